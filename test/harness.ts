import { cfg } from '../src/common/config';
import { globals } from '../src/common/globals';
import { forgetAhead } from '../src/common/request';
import { socket } from '../src/common/socket';
import { resetBus } from '../src/kit/bus';
import { installPlatform } from '../src/kit/platform';
import { hydrateStorage } from '../src/kit/storage';
import { resetNetwork } from '../src/kit/network';
import { resetTabBar } from '../src/kit/tabbar';
import * as nav from '../src/kit/nav';
import type { PageModel } from '../src/kit/page';
import { PAGES, TABS, loadPageModel } from '../src/pages';
import { createFakePlatform } from './fakePlatform';

const builtCfg = structuredClone(cfg);

/** Lets pending replies, continuations and navigations run. Works with fake timers too. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await nav.settled();
    await new Promise<void>((r) => queueMicrotask(r));
    await Promise.resolve();
  }
}

export interface HarnessOptions {
  platform?: string;
  /** Plain storage at start, by key. */
  storage?: Record<string, unknown>;
  /** Protected storage at start (where loginInfo lives). */
  secured?: Record<string, unknown>;
}

/**
 * A fresh app world for one test: fake platform, empty bus, empty page stack, default settings,
 * storage loaded from the given records.
 */
export async function setup(options: HarnessOptions = {}) {
  const fake = createFakePlatform(options.platform ?? 'android');
  Object.assign(fake.plain, structuredClone(options.storage ?? {}));
  Object.assign(fake.secured, structuredClone(options.secured ?? {}));
  installPlatform(fake.platform);
  resetBus();
  resetNetwork();
  forgetAhead();
  nav.resetNav();
  nav.installPages(PAGES, TABS);
  nav.setPageLoader(async (path) => ({ factory: await loadPageModel(path), view: null }));
  resetTabBar();
  for (const k of Object.keys(cfg)) delete cfg[k];
  Object.assign(cfg, structuredClone(builtCfg));
  globals.catTree = [];
  globals.systemInfo = fake.platform.system();
  socket.silence();
  socket.wasDown = false;
  socket.socketState = 0;
  socket.failTotal = 0;
  socket.seen.clear();
  await hydrateStorage();

  return {
    fake,
    nav,
    /** Pushes a page (or switches to a tab page) and returns its model. */
    async open<M extends PageModel = PageModel>(url: string): Promise<M> {
      const route = nav.parseUrl(url).route;
      if (nav.isTabPath(route)) await nav.switchTab(url);
      else await nav.navigateTo(url);
      await flush();
      const top = nav.topPage();
      if (!top || top.route !== route) throw new Error(`page ${route} did not open`);
      return top.model as M;
    },
    top: () => nav.topPage(),
    route: () => nav.topPage()?.route,
  };
}

export type Harness = Awaited<ReturnType<typeof setup>>;
