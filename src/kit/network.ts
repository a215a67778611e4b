import { shallowReactive } from 'vue';
import { platform } from './platform';

/** Whether the device has a network; the frame shows a strip while it has none. */
export const network = shallowReactive({ online: true });

/** Follows the platform's network service from now on; installed once at launch. */
export function watchNetwork(): void {
  const p = platform();
  p.network.onChange((state) => {
    network.online = state.isConnected && state.networkType !== 'none';
  });
  p.network.getType().then(
    (type) => {
      network.online = type !== 'none';
    },
    () => undefined,
  );
}

/** For tests: back to a connected device. */
export function resetNetwork(): void {
  network.online = true;
}
