import { createApp } from 'vue';
import './kit/view/theme.css';
import { installPlatform } from './kit/platform';
import { hydrateStorage } from './kit/storage';
import { appHidden, appShown, openEntry, setPageLoader } from './kit/nav';
import { ENTRY_PAGE, TABS, loadPage } from './pages';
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
  // A cold start shows the entry page and then the home tab: fetch their code while storage loads.
  for (const path of [ENTRY_PAGE, TABS[0].path]) loadPage(path).catch(() => undefined);
  await hydrateStorage();
  setPageLoader(loadPage);

  const app = createApp(AppFrame);
  // Pages place these by their documented names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('badinfonotice', BadInfoNotice);
  app.component('cu-custom', CuCustom);
  /* eslint-enable vue/component-definition-name-casing */
  app.mount('#app');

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
