import { createApp, h, ref } from 'vue';
import { ActionSheet } from 'vant/es/action-sheet';
import 'vant/es/action-sheet/style/index';

let host: ((items: string[]) => Promise<number>) | undefined;

function mountHost(): (items: string[]) => Promise<number> {
  const show = ref(false);
  const actions = ref<{ name: string }[]>([]);
  let settle: ((index: number) => void) | undefined;
  const finish = (index: number) => {
    show.value = false;
    settle?.(index);
    settle = undefined;
  };
  const el = document.createElement('div');
  document.body.appendChild(el);
  createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: actions.value,
        cancelText: '取消',
        closeOnClickAction: true,
        'onUpdate:show': (v: boolean) => {
          if (!v) finish(-1);
        },
        onSelect: (_a: unknown, index: number) => finish(index),
        onCancel: () => finish(-1),
      }),
  }).mount(el);
  return (items) =>
    new Promise<number>((resolve) => {
      settle?.(-1);
      settle = resolve;
      actions.value = items.map((name) => ({ name }));
      show.value = true;
    });
}

export function openActionSheet(items: string[]): Promise<number> {
  host ??= mountHost();
  return host(items);
}
