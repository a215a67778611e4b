import { onStackChange } from './kit/nav';
import { prefetchWhenIdle, whenSettled } from './kit/prefetch';
import { platform } from './kit/platform';
import { pullRefreshHost } from './kit/view/pullRefresh';
import { loadPage, pageMap, prefetchOrder } from './pages';
import { inPhoneShell } from './phoneShell';

/**
 * Every other screen's code loads ahead once the first screen (after an automatic sign-in, the tab it lands on)
 * has been painted and its requests are done, so that a later tap waits only for the screen's own data. The
 * screens' code comes grouped by tab (see build/chunks.ts): a step whose group has come already fetches
 * nothing. In a browser whose service worker is copying the build, it waits until the copy is kept. Never in
 * the phone shell (the app's code is on the device already), never on a sparing connection.
 */
export function loadAheadAfterStart(signingIn: boolean): void {
  if (inPhoneShell()) return;
  const begin = () =>
    void Promise.all([whenSettled(), platform().app.codeKept?.()]).then(() =>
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
