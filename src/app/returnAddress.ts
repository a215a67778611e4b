import { isTabPath, navigateTo, parseUrl, switchTab } from '../kit/nav';
import { PAGES, route, type PagePath } from '../pages';

export const HOME = 'pages/index/index' satisfies PagePath;

// The tab that lies under a page of each group, as the master reaches it.
const TAB_OF_GROUP: Record<string, PagePath> = {
  order: 'pages/order/index',
  ordercomment: 'pages/order/index',
  chat: 'pages/chat/list',
  news: 'pages/chat/list',
  mastercourse: 'pages/mastercourse/index',
  user: 'pages/user/index',
  member: 'pages/user/index',
  userfund: 'pages/user/index',
  bankCard: 'pages/user/index',
  sign: 'pages/user/index',
  comment: 'pages/user/index',
  service: 'pages/user/index',
  coupon: 'pages/user/index',
  activitygroup: 'pages/user/index',
  activityseckill: 'pages/user/index',
  collage: 'pages/user/index',
  earnings: 'pages/user/index',
};

const known = new Set<string>(PAGES.map((p) => p.path));
let kept = '';

/** The tab a page is reached from: its group's tab, else the home tab. */
export function tabUnder(pagePath: string): PagePath {
  return TAB_OF_GROUP[pagePath.split('/')[1]] ?? HOME;
}

/**
 * Keeps the page address the app was loaded with (a reload), for the automatic sign-in to return to. Only a
 * page of the app counts, and none of the sign-in screens.
 */
export function keepReturnAddress(url: string): void {
  const { route: path } = parseUrl(url);
  kept = known.has(path) && !path.startsWith('pages/login/') ? url : '';
}

const returnPath = (url: string): string => (url ? parseUrl(url).route : HOME);
const tabFor = (path: string): PagePath => (isTabPath(path) ? (path as PagePath) : tabUnder(path));

/** The tab the automatic sign-in shows: the kept page's own or the one under it, else the home tab. */
export function returnTab(): PagePath {
  return tabFor(returnPath(kept));
}

/** After the automatic sign-in: the kept page with its tab underneath, else the home tab. */
export async function openReturnAddress(): Promise<void> {
  const url = kept;
  kept = '';
  const path = returnPath(url);
  await switchTab(route(tabFor(path)));
  if (!isTabPath(path)) await navigateTo(url);
}

/** A typed sign-in starts from home: the address of an earlier session is not kept. */
export function forgetReturnAddress(): void {
  kept = '';
}
