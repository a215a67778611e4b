// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import NumberField from './NumberField.vue';
import SwitchField from './SwitchField.vue';

describe('number field', () => {
  it('reports the cleaned text and shows it', async () => {
    const w = mount(NumberField, { props: { modelValue: '' } });
    const input = w.find('input');
    await input.setValue('12.345');
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['12.34']);
    expect((input.element as HTMLInputElement).value).toBe('12.34');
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
