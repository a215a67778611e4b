import { createApp } from 'vue';
import './kit/view/theme.css';
import { installPlatform } from './kit/platform';
import { hydrateStorage } from './kit/storage';
import { keptCredentials } from './app/credentials';
import { keepReturnAddress } from './app/returnAddress';
import { appHidden, appShown, installPages, openEntry, setPageLoader } from './kit/nav';
import { ENTRY_PAGE, PAGES, TABS, loadPage } from './pages';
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
  // The entry page is shown next: fetch its code while storage loads.
  loadPage(ENTRY_PAGE).catch(() => undefined);
  await hydrateStorage();
  // With kept credentials the entry page signs in by itself and switches to the home tab: its code loads
  // while the sign-in is on the network. Without them it would only compete with the login screen.
  if (keptCredentials()) loadPage(TABS[0].path).catch(() => undefined);
  installPages(PAGES, TABS);
  setPageLoader(loadPage);

  const app = createApp(AppFrame);
  // Pages place these by their documented names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('badinfonotice', BadInfoNotice);
  app.component('cu-custom', CuCustom);
  /* eslint-enable vue/component-definition-name-casing */
  app.mount('#app');

  // A reload keeps its page: the automatic sign-in returns to it (the entry page takes the address over).
  keepReturnAddress(location.hash.slice(1));
  const root = createRoot();
  root.onLaunch();
  root.onShow();
  await openEntry();
  syncBrowserHistory();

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
