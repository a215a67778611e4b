import type { Component } from 'vue';
import type { PageFactory } from './kit/page';

// Every page's code, by file: fetched apart from the entry, since its addresses grow with every page. A page
// is built when its folder holds a model (path.ts) and a view (path.vue); parts of pages are left out:
// components folders, and views named with a capital (a page's own file is named as its path, which starts
// in lower case).
export const models = import.meta.glob<{ default: PageFactory }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/**/components/**',
]);
export const views = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  '!./pages/**/[A-Z]*.vue',
  '!./pages/**/components/**',
]);
