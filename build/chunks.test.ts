import { describe, expect, it } from 'vitest';
import { pageGroup } from './chunks';

// Pages of the fixture: a model and a view of the same name.
const PAGES = new Set([
  '/app/src/pages/order/detail',
  '/app/src/pages/user/index',
  '/app/src/pages/user/info',
  '/app/src/pages/login/login',
  '/app/src/pages/login/register',
  '/app/src/pages/index/index',
  '/app/src/pages/lab/index',
]);
const isPage = (base: string) => PAGES.has(base);

describe('screen groups', () => {
  it.each([
    ['/app/src/pages/order/detail.ts', 'screens-orders'],
    ['/app/src/pages/order/detail.vue?vue&type=style&index=0&scoped=1&lang.css', 'screens-orders'],
    ['/app/src/pages/user/index.vue', 'screens-me'],
    // A single page can leave its folder's group.
    ['/app/src/pages/user/info.ts', 'screens-profile'],
    ['/app/src/pages/login/register.vue', 'screens-account'],
  ])('%s goes to %s', (id, group) => {
    expect(pageGroup(id, isPage)).toBe(group);
  });

  it.each([
    ['a start screen', '/app/src/pages/login/login.ts'],
    ['the home tab', '/app/src/pages/index/index.vue'],
    ['a component of a page folder', '/app/src/pages/order/OrderCardGroup.vue'],
    ['a helper of a page folder', '/app/src/pages/order/cards.ts'],
    ['a folder no group names', '/app/src/pages/lab/index.ts'],
    ['a shared component', '/app/src/components/icon/Icon.vue'],
    ['a library', '/app/node_modules/vue/index.js'],
  ])('leaves %s to the bundler', (_what, id) => {
    expect(pageGroup(id, isPage)).toBeNull();
  });

  it('finds pages on disk by the page map’s rule', () => {
    expect(pageGroup(`${import.meta.dirname}/../src/pages/order/detail.ts`)).toBe('screens-orders');
    expect(pageGroup(`${import.meta.dirname}/../src/pages/order/index.ts`)).toBe('screens-orders');
  });
});
