import { onStackChange } from './kit/nav';
import { prefetchWhenIdle, whenSettled } from './kit/prefetch';
import { pullRefreshHost } from './kit/view/pullRefresh';
import { loadPage, pageMap, prefetchOrder } from './pages';

/**
 * In the phone shell the app's code is on the device already. Its bridge is in place before any script of
 * the page runs, so it is recognised without loading any of the shell's code.
 */
export function inPhoneShell(scope: unknown = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/**
 * Every other screen's code loads ahead once the first screen (after an automatic sign-in, the tab it lands on)
 * has been painted and its requests are done, so that a later tap waits only for the screen's own data. The
 * screens' code comes grouped by tab (see build/chunks.ts): a step whose group has come already fetches
 * nothing. Never in the phone shell, never on a sparing connection.
 */
export function loadAheadAfterStart(signingIn: boolean): void {
  if (inPhoneShell()) return;
  const begin = () =>
    void whenSettled().then(() =>
      prefetchWhenIdle([pullRefreshHost, pageMap, ...prefetchOrder().map((path) => () => loadPage(path))]),
    );
  if (!signingIn) {
    begin();
    return;
  }
  const stop = onStackChange(() => {
    stop();
    begin();
  });
}
