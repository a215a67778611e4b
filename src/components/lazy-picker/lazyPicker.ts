import { ref, watch, type Ref } from 'vue';

/**
 * A picker whose code loads when it is first opened, so a form's first visit does not pay for it: `shown` turns
 * true on the first `open()` (render the picker under `v-if="shown"` with `ref` bound to `instance`), and the
 * opening waits until the loaded picker is there.
 */
export function lazyPicker<P extends { show(): void }>() {
  const shown = ref(false);
  const instance = ref(null) as Ref<P | null>;
  let pending = false;
  watch(instance, (picker) => {
    if (picker && pending) {
      pending = false;
      picker.show();
    }
  });
  return {
    shown,
    instance,
    open(): void {
      if (instance.value) instance.value.show();
      else {
        pending = true;
        shown.value = true;
      }
    },
  };
}
