import { markRaw, shallowReactive, type Component } from 'vue';
import { PageResources, type PageModel, type Query } from './page';
import { platform } from './platform';
import { sizeTabBar } from './tabbar';
import { showToast } from './ui';

/** What the kit knows of a page: its path, title and marks (tab, quit, own bar, pull). */
export interface PageMeta {
  path: string;
  title: string;
  tab?: boolean;
  quit?: boolean;
  ownBar?: boolean;
  pull?: boolean;
}

/** One tab of the tab bar. Icons are `static/tabbar/<icon>.svg` and `<icon>-active.svg`. */
export interface TabMeta {
  path: string;
  text: string;
  icon: string;
}

export interface PageInstance {
  id: number;
  route: string;
  query: Query;
  meta: PageMeta;
  model: PageModel | null;
  view: Component | null;
  resources: PageResources;
  refreshing: boolean;
  /** Made ahead of its first opening: laid out unseen, its load and show handlers not yet run. */
  prepared: boolean;
}

type Loader = (
  path: string,
) => Promise<{ factory: ((ctx: never) => PageModel) | null; view: Component | null }>;

// The kit knows no page: the app hands over its page list, tab bar and loader at start.
let pages: readonly PageMeta[] = [];
let tabs: readonly TabMeta[] = [];
let byPath = new Map<string, PageMeta>();
let loader: Loader = async () => ({ factory: null, view: null });

/** Installs the app's pages (the first is the entry page) and its tab bar, in order. */
export function installPages(list: readonly PageMeta[], tabBarTabs: readonly TabMeta[]): void {
  pages = list;
  tabs = tabBarTabs;
  byPath = new Map(list.map((p) => [p.path, p]));
  sizeTabBar(tabs.length);
}

/** How a page's code is loaded: the browser build loads views as well as models. */
export function setPageLoader(l: Loader): void {
  loader = l;
}

/** The tabs of the tab bar, in order. */
export function tabList(): readonly TabMeta[] {
  return tabs;
}

/** The page stack (bottom first) and the tab pages kept alive once opened. */
export const stack = shallowReactive<PageInstance[]>([]);
export const tabPages = shallowReactive(new Map<string, PageInstance>());

const changeListeners = new Set<(kind: 'push' | 'replace' | 'back', delta: number) => void>();

/** Notified after every change of the stack (the browser address follows it). */
export function onStackChange(l: (kind: 'push' | 'replace' | 'back', delta: number) => void): () => void {
  changeListeners.add(l);
  return () => changeListeners.delete(l);
}

function notify(kind: 'push' | 'replace' | 'back', delta = 1) {
  for (const l of changeListeners) l(kind, delta);
}

export function getCurrentPages(): readonly PageInstance[] {
  return stack;
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1];
}

export function isTabPath(path: string): boolean {
  return tabs.some((t) => t.path === path);
}

/** Splits "/pages/x/y?a=1&b=2" into its route and decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [path, search = ''] = url.replace(/^\/+/, '').split('?', 2);
  const query: Query = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = eq < 0 ? pair : pair.slice(0, eq);
    const v = eq < 0 ? '' : pair.slice(eq + 1);
    query[safeDecode(k)] = safeDecode(v);
  }
  return { route: path, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function pageUrl(p: Pick<PageInstance, 'route' | 'query'>): string {
  const q = Object.entries(p.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return '/' + p.route + (q ? `?${q}` : '');
}

let nextId = 1;

/** Told when a page's code cannot be fetched (no network): the tap is not left without an answer. */
export const PAGE_NOT_LOADED = '页面未能打开，请检查网络';

/** A page whose code cannot be fetched is not opened; the master is told, and the stack stays as it was. */
async function createPage(route: string, query: Query, quiet = false): Promise<PageInstance | null> {
  const meta = byPath.get(route)!;
  let mod: Awaited<ReturnType<Loader>>;
  try {
    mod = await loader(route);
  } catch (e) {
    console.log('page code not loaded', route, e);
    if (!quiet) showToast(PAGE_NOT_LOADED);
    return null;
  }
  const resources = new PageResources();
  const page = shallowReactive<PageInstance>({
    id: nextId++,
    route,
    query,
    meta,
    model: null,
    view: mod.view ? markRaw(mod.view) : null,
    resources: markRaw(resources),
    refreshing: false,
    prepared: false,
  });
  const ctx = resources.context(route, query, () => {
    page.refreshing = false;
  });
  page.model = mod.factory ? markRaw((mod.factory as (c: typeof ctx) => PageModel)(ctx)) : null;
  return page;
}

function call(page: PageInstance | undefined, hook: 'onShow' | 'onHide' | 'onUnload' | 'onReachBottom') {
  const fn = page?.model?.[hook];
  if (fn) run(() => fn.call(page!.model));
}

/** A handler that throws must not break the stack; the error goes to the console. */
function run(fn: () => unknown) {
  try {
    const r = fn();
    if (r instanceof Promise) r.catch((e) => console.error(e));
  } catch (e) {
    console.error(e);
  }
}

function unload(page: PageInstance) {
  call(page, 'onUnload');
  page.resources.release();
}

async function open(page: PageInstance) {
  const model = page.model;
  if (model?.onLoad) run(() => model.onLoad!.call(model, page.query));
  call(page, 'onShow');
}

// Navigation requests run one after another, in the order they were made.
let queue: Promise<unknown> = Promise.resolve();
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  queue = next.catch(() => undefined);
  return next;
}

function known(route: string): boolean {
  return byPath.has(route);
}

/**
 * Whether an address names a page already open: the same route, and queries that agree on every key they
 * share, with at least one shared key (or none on either side). "soid=5" and "soid=5&red=1" are one order.
 */
function samePage(page: PageInstance, route: string, query: Query): boolean {
  if (page.route !== route) return false;
  const mine = Object.keys(page.query);
  const theirs = Object.keys(query);
  if (!mine.length && !theirs.length) return true;
  const shared = mine.filter((k) => k in query);
  return shared.length > 0 && shared.every((k) => page.query[k] === query[k]);
}

/**
 * A page is open once: an address whose page is already on the stack brings that copy back, refreshed by its
 * show handler, and closes what lay above it. A repeated tap therefore opens nothing more.
 */
function bringBack(route: string, query: Query): boolean {
  const at = stack.findIndex((p) => samePage(p, route, query));
  if (at < 0) return false;
  const above = stack.length - 1 - at;
  if (above === 0) return true;
  for (let i = 0; i < above; i++) unload(stack.pop()!);
  call(topPage(), 'onShow');
  notify('back', above);
  return true;
}

/** Pushes a page; tab pages and unknown pages are refused. */
export function navigateTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url);
    if (!known(route) || isTabPath(route)) return false;
    if (bringBack(route, query)) return true;
    const page = await createPage(route, query);
    if (!page) return false;
    call(topPage(), 'onHide');
    stack.push(page);
    await open(page);
    notify('push');
    return true;
  });
}

/** Opens a page by its address: a tab page is switched to, any other pushed. */
export function openPage(url: string): Promise<boolean> {
  return isTabPath(parseUrl(url).route) ? switchTab(url) : navigateTo(url);
}

/**
 * Replaces the top page. An earlier copy of the new page closes too, with every page above it, so the stack
 * keeps one copy, loaded anew (a completion returns to its order's detail this way).
 */
export function redirectTo(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url);
    if (!known(route) || isTabPath(route)) return false;
    const page = await createPage(route, query);
    if (!page) return false;
    const copy = stack.slice(0, -1).findIndex((p) => samePage(p, route, query));
    const closed = copy >= 0 ? stack.length - copy : Math.min(1, stack.length);
    for (let i = 0; i < closed; i++) unload(stack.pop()!);
    stack.push(page);
    await open(page);
    if (closed > 1) notify('back', closed - 1);
    else notify('replace');
    return true;
  });
}

/** Switches to a tab page: every non-tab page is closed; tab pages stay loaded once opened. */
export function switchTab(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { route } = parseUrl(url);
    if (!isTabPath(route)) return false;
    const current = topPage();
    if (current?.route === route && stack.length === 1) return true;
    let target = tabPages.get(route) ?? null;
    const fresh = !target || target.prepared;
    if (target?.prepared) await whenLaidOut(target);
    if (!target) {
      target = await createPage(route, {});
      if (!target) return false;
      tabPages.set(route, target);
    }
    const top = topPage();
    if (top && top.meta.tab) call(top, 'onHide');
    while (stack.length) {
      const p = stack.pop()!;
      if (!p.meta.tab) unload(p);
    }
    stack.push(target);
    target.prepared = false;
    if (fresh) await open(target);
    else call(target, 'onShow');
    notify('replace');
    return true;
  });
}

/**
 * Makes a tab page ahead of its first opening, while the app waits on the network: its view is built and laid
 * out unseen, so that opening it later costs only its handlers and a paint. A page that cannot be made now is
 * made when it is opened.
 */
export function prepareTab(url: string): Promise<void> {
  return enqueue(async () => {
    const { route } = parseUrl(url);
    if (!isTabPath(route) || tabPages.has(route)) return;
    const page = await createPage(route, {}, true);
    if (!page || tabPages.has(route)) return;
    page.prepared = true;
    let laidOut = () => undefined as void;
    const done = new Promise<void>((resolve) => (laidOut = resolve));
    layouts.set(page, { done, laidOut });
    tabPages.set(route, page);
  });
}

/** Longest a prepared page's showing waits for the frame that lays it out. */
export const LAYOUT_WAIT_LIMIT = 300;

// Pages made unseen, with what settles once the frame that laid out their view has come.
const layouts = new WeakMap<PageInstance, { done: Promise<void>; laidOut: () => void }>();

/** The frame: a page's view has been laid out. */
export function pageLaidOut(page: PageInstance): void {
  layouts.get(page)?.laidOut();
}

/**
 * A page made unseen is shown once a frame has laid it out: shown earlier, its first layout, its painting and
 * whatever comes with it would all fall into one long frame.
 */
function whenLaidOut(page: PageInstance): Promise<void> {
  const layout = layouts.get(page);
  if (!layout || !page.view) return Promise.resolve();
  return Promise.race([layout.done, new Promise<void>((r) => setTimeout(r, LAYOUT_WAIT_LIMIT))]);
}

/**
 * Closes every page, tab pages too, and opens `url` alone: what a sign-out needs, so that no screen of
 * the old session keeps its data, timers or subscriptions.
 */
export function reLaunch(url: string): Promise<boolean> {
  return enqueue(async () => {
    const { route, query } = parseUrl(url);
    if (!known(route)) return false;
    const page = await createPage(route, query);
    if (!page) return false;
    const loaded = new Set([...stack, ...tabPages.values()]);
    stack.splice(0);
    tabPages.clear();
    for (const p of loaded) unload(p);
    if (isTabPath(route)) tabPages.set(route, page);
    stack.push(page);
    await open(page);
    notify('replace');
    return true;
  });
}

/** Goes back by `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): Promise<boolean> {
  return enqueue(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    if (n < 1) return false;
    for (let i = 0; i < n; i++) unload(stack.pop()!);
    call(topPage(), 'onShow');
    notify('back', n);
    return true;
  });
}

/** Opens the entry page on an empty stack. */
export function openEntry(): Promise<boolean> {
  return enqueue(async () => {
    if (stack.length) return false;
    if (!pages.length) return false;
    const page = await createPage(pages[0].path, {});
    if (!page) return false;
    stack.push(page);
    await open(page);
    notify('replace');
    return true;
  });
}

/** The back key: on a page marked quit the app goes to the background; elsewhere one page back. */
export function backKey(): Promise<boolean> {
  const top = topPage();
  if (!top || top.meta.quit || stack.length < 2) {
    platform().app.toBackground();
    return Promise.resolve(false);
  }
  return navigateBack(1);
}

export function appShown(): void {
  call(topPage(), 'onShow');
}

/** The shown page fetches anew what it shows, as when it appears again (after the channel was down). */
export function refreshShown(): void {
  call(topPage(), 'onShow');
}

export function appHidden(): void {
  call(topPage(), 'onHide');
}

export function pullDownRefresh(page: PageInstance): void {
  const fn = page.model?.onPullDownRefresh;
  if (!fn) {
    page.refreshing = false;
    return;
  }
  page.refreshing = true;
  run(() => fn.call(page.model));
}

export function reachBottom(page: PageInstance): void {
  call(page, 'onReachBottom');
}

/** Waits until every navigation requested so far has finished. */
export function settled(): Promise<void> {
  return queue.then(() => undefined);
}

/** For tests: drop every page without running handlers. */
export function resetNav(): void {
  for (const p of [...stack, ...tabPages.values()]) p.resources.release();
  stack.splice(0);
  tabPages.clear();
}
