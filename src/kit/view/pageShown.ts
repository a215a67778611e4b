import { computed, inject, type ComputedRef, type InjectionKey } from 'vue';

/** Whether the page a component sits in is the one in view; a page can be made and laid out before that. */
export const PAGE_SHOWN: InjectionKey<ComputedRef<boolean>> = Symbol('pageShown');

/** Outside a page shell (a component on its own) a component counts as shown. */
export function usePageShown(): ComputedRef<boolean> {
  return inject(PAGE_SHOWN, () => computed(() => true), true);
}
