// First: its reading of kept credentials overlaps the evaluation of everything else.
import { browserProtectedStore } from './storageAhead';
import { createApp } from 'vue';
import './kit/view/theme.css';
import { installPlatform } from './kit/platform';
import { hydrateStorage } from './kit/storage';
import { keptCredentials, signInAhead } from './app/credentials';
import { keepReturnAddress } from './app/returnAddress';
import { appHidden, appShown, installPages, openEntry, prepareTab, setPageLoader } from './kit/nav';
import { loadAheadAfterStart } from './loadAhead';
import { inPhoneShell } from './phoneShell';
import { pullRefreshHost } from './kit/view/pullRefresh';
import { followTextScale } from './kit/view/textScale';
import { nextTask } from './kit/view/tasks';
import { ENTRY_PAGE, PAGES, TABS, loadPage } from './pages';
import { globals } from './common/globals';
import { createWebPlatform } from './platform/web';
import { syncBrowserHistory } from './platform/web/history';
import { createRoot } from './App';
import AppFrame from './kit/view/AppFrame.vue';
import BadInfoNotice from './components/badinfonotice/badinfonotice.vue';
import CuCustom from './components/cu-custom/cu-custom.vue';

async function start(): Promise<void> {
  // The start runs in steps, each a task of its own (the entry's evaluation, storage, the frame, the start up
  // to the automatic sign-in, the home tab made unseen), so that none holds a frame or a tap back for long; no
  // step waits on the sign-in's own way once storage has come.
  followTextScale();
  await nextTask();
  // The phone shell's adapter and its plugins load only there, so the browser's first script carries none of it.
  const platform = inPhoneShell()
    ? await (await import('./platform/native')).createNativePlatform()
    : createWebPlatform({ protectedStorage: browserProtectedStore });
  installPlatform(platform);
  globals.systemInfo = platform.system();
  // The entry page is shown next: its code is made ready while storage loads and the frame is set up.
  loadPage(ENTRY_PAGE).catch(() => undefined);
  // A reload keeps its page: the automatic sign-in returns to it (the entry page takes the address over).
  keepReturnAddress(location.hash.slice(1));
  const hydrated = hydrateStorage();
  // The automatic sign-in leaves the moment storage is in, whatever step the start is at by then.
  void hydrated.then(signInAhead);
  installPages(PAGES, TABS);
  setPageLoader(loadPage);

  // Storage is loading: the frame is set up meanwhile, in a task of its own.
  await nextTask();
  const app = createApp(AppFrame);
  // Pages place these by their documented names.
  /* eslint-disable vue/component-definition-name-casing */
  app.component('badinfonotice', BadInfoNotice);
  app.component('cu-custom', CuCustom);
  /* eslint-enable vue/component-definition-name-casing */
  app.mount('#app');
  await hydrated;
  // With kept credentials the entry page signs in and the home tab follows.
  const signingIn = Boolean(keptCredentials());

  const root = createRoot();
  root.onLaunch();
  root.onShow();
  await openEntry();
  // The sign-in is on its way: the home tab's code (in the cache since the last start) loads and the tab is made
  // and laid out unseen meanwhile, so that once the sign-in is accepted the tab shows at once; none of it goes
  // before the sign-in. Without kept credentials this would only compete with the login screen.
  if (signingIn) {
    await nextTask();
    pullRefreshHost().catch(() => undefined);
    void prepareTab(TABS[0].path);
  }
  syncBrowserHistory();
  loadAheadAfterStart(signingIn);

  platform.app.onStateChange((foreground) => {
    if (foreground) {
      root.onShow();
      appShown();
    } else {
      root.onHide();
      appHidden();
    }
  });
}

void start();
