import { createApp } from 'vue';
import './kit/view/theme.css';
import { installPlatform } from './kit/platform';
import { hydrateStorage } from './kit/storage';
import { keptCredentials } from './app/credentials';
import { keepReturnAddress } from './app/returnAddress';
import { appHidden, appShown, installPages, onStackChange, openEntry, setPageLoader } from './kit/nav';
import { prefetchWhenIdle } from './kit/prefetch';
import { pullRefreshHost } from './kit/view/pullRefresh';
import { ENTRY_PAGE, PAGES, TABS, loadPage, pageMap, prefetchOrder } from './pages';
import { globals } from './common/globals';
import { createWebPlatform } from './platform/web';
import { syncBrowserHistory } from './platform/web/history';
import { createRoot } from './App';
import AppFrame from './kit/view/AppFrame.vue';
import BadInfoNotice from './components/badinfonotice/badinfonotice.vue';
import CuCustom from './components/cu-custom/cu-custom.vue';

async function start(): Promise<void> {
  const platform = createWebPlatform();
  installPlatform(platform);
  globals.systemInfo = platform.system();
  // The entry page is shown next: its code is made ready while storage loads and the frame is set up.
  loadPage(ENTRY_PAGE).catch(() => undefined);
  const hydrated = hydrateStorage();
  installPages(PAGES, TABS);
  setPageLoader(loadPage);

  const app = createApp(AppFrame);
  // Pages place these by their documented names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('badinfonotice', BadInfoNotice);
  app.component('cu-custom', CuCustom);
  /* eslint-enable vue/component-definition-name-casing */
  app.mount('#app');
  await hydrated;

  // A reload keeps its page: the automatic sign-in returns to it (the entry page takes the address over).
  keepReturnAddress(location.hash.slice(1));
  const root = createRoot();
  root.onLaunch();
  root.onShow();
  await openEntry();
  // With kept credentials the entry page has sent its sign-in and switches to the home tab once it is
  // accepted: the home code and its pull-down control load while the sign-in is on the network, after it so
  // as not to delay it. Without them they would only compete with the login screen.
  const signingIn = Boolean(keptCredentials());
  if (signingIn) {
    loadPage(TABS[0].path).catch(() => undefined);
    pullRefreshHost().catch(() => undefined);
  }
  syncBrowserHistory();
  // Every other screen's code loads when the app is idle once the first screen is up (after an automatic
  // sign-in, the tab it lands on), so that a tap waits only for the screen's own data.
  const loadAhead = () =>
    prefetchWhenIdle([pullRefreshHost, pageMap, ...prefetchOrder().map((path) => () => loadPage(path))]);
  if (signingIn) {
    const stop = onStackChange(() => {
      stop();
      loadAhead();
    });
  } else loadAhead();

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      root.onShow();
      appShown();
    } else {
      root.onHide();
      appHidden();
    }
  });
}

void start();
