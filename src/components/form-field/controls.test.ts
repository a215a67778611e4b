// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NumberField from './NumberField.vue';
import SwitchField from './SwitchField.vue';
import TextField from './TextField.vue';

describe('number field', () => {
  it('reports the cleaned text and shows it', async () => {
    const w = mount(NumberField, { props: { modelValue: '' } });
    const input = w.find('input');
    await input.setValue('12.345');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['12.34']);
    expect((input.element as HTMLInputElement).value).toBe('12.34');
  });
});

describe('text field', () => {
  it('stops at its limit counting an emoji as one character, and never cuts one in half', async () => {
    const w = mount(TextField, { props: { modelValue: '', maxlength: 3 } });
    const input = w.find('input');
    await input.setValue('😀好😀好');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['😀好😀']);
    expect((input.element as HTMLInputElement).value).toBe('😀好😀');
  });

  it('lets an input method finish composing before it cuts', async () => {
    const w = mount(TextField, { props: { modelValue: '', maxlength: 2 } });
    const el = w.find('input').element as HTMLInputElement;
    el.value = '好好好';
    el.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(el.value).toBe('好好好');
    await w.find('input').trigger('compositionend');
    expect([el.value, w.emitted('update:modelValue')?.at(-1)]).toEqual(['好好', ['好好']]);
  });
});

describe('switch field', () => {
  it.each([
    [1, 1, 0, 0],
    [0, 1, 0, 1],
    [true, true, false, false],
    ['1', 1, 0, 0],
  ])('loaded %o writes the other of %o/%o: %o', async (value, on, off, written) => {
    const w = mount(SwitchField, { props: { modelValue: value, on, off, label: '是否上架' } });
    await w.find('[role="switch"]').trigger('click');
    expect(w.emitted('update:modelValue')?.[0]).toEqual([written]);
  });
});
