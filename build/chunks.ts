import { existsSync } from 'node:fs';

/**
 * The screens' code is grouped by the tab they are opened from: one chunk (and one style sheet) per group
 * rather than one per page file, so that loading ahead fetches a few files, not hundreds. A group's code is
 * every screen's first visit of it, so a tab whose screens need much code (the user centre, the shop) has
 * more than one group, each within a screen's first-visit budget. Keys are page folders, or single pages
 * where a folder is split.
 */
export const PAGE_GROUPS: Readonly<Record<string, string>> = {
  call: 'home',
  common: 'home',
  orderface: 'face',
  chat: 'messages',
  news: 'notices',
  order: 'orders',
  ordercomment: 'orders',
  comment: 'orders',
  mastercourse: 'study',
  webview: 'study',
  user: 'me',
  member: 'membership',
  sign: 'membership',
  'user/data': 'share',
  'user/recommend': 'share',
  'user/info': 'profile',
  'user/identity_verify': 'profile',
  'user/shareQrcode': 'share',
  userfund: 'money',
  bankCard: 'money',
  service: 'shop',
  collage: 'shop',
  coupon: 'coupon',
  activitygroup: 'activities',
  activityseckill: 'activities',
  login: 'account',
};

/** The start screens (the login screen and the home tab) keep chunks of their own: a start loads no group. */
const START_PAGES = new Set(['pages/login/login', 'pages/index/index']);

/**
 * The group of a module: a page's own files (model and view, named as its path) go to their group; the
 * parts pages share (components, helpers) are left to the bundler, so no group needs another group's chunk.
 */
export function pageGroup(id: string, isPage: (base: string) => boolean = hasModelAndView): string | null {
  const m = /^(.*\/src\/(pages\/([^/]+)\/([a-z][^/]*)))\.(ts|vue)$/.exec(
    id.replace(/\\/g, '/').replace(/\?.*$/, ''),
  );
  if (!m) return null;
  const [, base, page, folder, name] = m;
  if (START_PAGES.has(page) || !isPage(base)) return null;
  const group = PAGE_GROUPS[`${folder}/${name}`] ?? PAGE_GROUPS[folder];
  return group ? `screens-${group}` : null;
}

// The page map's rule: a page is a model and a view of the same name.
function hasModelAndView(base: string): boolean {
  return existsSync(`${base}.ts`) && existsSync(`${base}.vue`);
}

/** The bundler's splitting options that make the groups. */
export function screenGroups() {
  return {
    // Only the captured modules go to a group: what they import is shared, or the group's by the bundler's own rule.
    groups: [
      { name: 'start', tags: ['$initial' as const], priority: 1 },
      { name: (id: string) => pageGroup(id), debugName: 'screens', includeDependenciesRecursively: false },
    ],
  };
}
