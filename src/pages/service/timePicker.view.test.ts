// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mount } from '@vue/test-utils';
import FormTimePicker from './FormTimePicker.vue';

// The picker is driven through a small parent form, because the order under test arises between a
// parent's state and a child's prop.
describe('form time picker', () => {
  it('opens at the limit the form set in the same turn, and a pick never falls before it', async () => {
    const picks: string[] = [];
    const Form = defineComponent({
      setup(_, { expose }) {
        const min = ref('');
        const picker = ref<{ show(): Promise<void> } | null>(null);
        expose({
          pick(limit: string) {
            // Setting the ref only schedules a render, so `show()` is called while the picker
            // still holds the old `min` prop. Opening has to work with the limit that arrives
            // afterwards.
            min.value = limit;
            return picker.value!.show();
          },
        });
        return () =>
          h(FormTimePicker, { ref: picker, min: min.value, onConfirm: (e) => picks.push(e.result) });
      },
    });
    const w = mount(Form, { attachTo: document.body });
    await (w.vm as unknown as { pick(limit: string): Promise<void> }).pick('2099-06-01 10:30');
    await w.vm.$nextTick();
    for (let i = 0; i < 2; i++) {
      (document.body.querySelector('.van-picker__confirm') as HTMLElement).click();
      await w.vm.$nextTick();
    }
    // Two clicks on confirm yield one pick, and it equals the limit with seconds added.
    expect(picks).toEqual(['2099-06-01 10:30:00']);
    w.unmount();
  });
});
