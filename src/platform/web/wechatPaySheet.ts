/*
 * Keeps one reactive state object that the Vue component draws, and turns what happens on the
 * sheet into a promise. Opening stores the promise's resolver, and finishing hides the sheet and
 * calls it.
 */
import { createApp, reactive } from 'vue';
import type { PaySheet, SandboxPayment, SheetState } from './paySheet';
import WechatPaySheet from './WechatPaySheet.vue';

/** Mounts the one cashier sheet of the page; a new payment replaces a sheet left open (as a cancel). */
export function mountPaySheet(): PaySheet {
  const state = reactive<SheetState>({
    show: false,
    payment: null,
    error: '',
    paying: false,
  });
  let settle: ((paid: boolean) => void) | undefined;
  let confirmFn: (() => Promise<string | null>) | undefined;

  const finish = (paid: boolean) => {
    state.show = false;
    state.paying = false;
    // The resolver is taken out and cleared before the call, so a repeated finish settles nothing.
    const s = settle;
    settle = undefined;
    confirmFn = undefined;
    s?.(paid);
  };

  const el = document.createElement('div');
  document.body.appendChild(el);
  createApp(WechatPaySheet, {
    state,
    onCancel: () => {
      if (!state.paying) finish(false);
    },
    onConfirm: async () => {
      // A second press during a running confirmation is dropped, so it is not sent twice.
      if (state.paying || !confirmFn) return;
      state.paying = true;
      state.error = '';
      const error = await confirmFn();
      if (error === null) {
        finish(true);
      } else {
        state.paying = false;
        state.error = error;
      }
    },
  }).mount(el);

  const open = (payment: SandboxPayment | null, error: string) =>
    new Promise<boolean>((resolve) => {
      // Must come before the resolver is overwritten, or the earlier caller would wait forever.
      settle?.(false);
      settle = resolve;
      state.payment = payment;
      state.error = error;
      state.paying = false;
      state.show = true;
    });

  return {
    run(payment, confirm) {
      const result = open(payment, '');
      confirmFn = confirm;
      return result;
    },
    async refuse(message) {
      await open(null, message);
    },
  };
}
