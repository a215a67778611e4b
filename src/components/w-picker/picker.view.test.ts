// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WPicker from './WPicker.vue';

describe('date-time picker', () => {
  it('cancelling reports no pick', async () => {
    const w = mount(WPicker, { props: { current: true }, attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await w.vm.$nextTick();
    const cancel = document.body.querySelector('.van-picker__cancel') as HTMLElement;
    cancel.click();
    await w.vm.$nextTick();
    expect(w.emitted('confirm')).toBeUndefined();
    w.unmount();
  });

  it('confirming on the time tab reports the opening minute as YYYY-MM-DD hh:mm:00', async () => {
    const w = mount(WPicker, { props: { current: true }, attachTo: document.body });
    (w.vm as unknown as { show(): void }).show();
    await w.vm.$nextTick();
    // The first confirm moves to the time tab, the second one picks.
    for (let i = 0; i < 2; i++) {
      (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
      await w.vm.$nextTick();
    }
    const payload = w.emitted('confirm')?.[0]?.[0] as { result: string };
    expect(payload.result).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    w.unmount();
  });
});

describe('reopening', () => {
  it('starts on the date tab again, so a second pick asks for the date first', async () => {
    const w = mount(WPicker, { props: { current: true }, attachTo: document.body });
    const vm = w.vm as unknown as { show(): void };
    const confirmText = () =>
      (document.body.querySelector('.van-picker__confirm') as HTMLElement).textContent;
    vm.show();
    await w.vm.$nextTick();
    for (let i = 0; i < 2; i++) {
      (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
      await w.vm.$nextTick();
    }
    vm.show();
    await w.vm.$nextTick();
    expect(confirmText()).toBe('下一步');
    w.unmount();
  });
});
