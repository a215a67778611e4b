import type { Component } from 'vue';

let host: Promise<Component> | undefined;

/**
 * The pull-down control's code, fetched once: at start when the first screen pulls, when the app is idle, or
 * when a page that pulls renders first. A failed fetch is tried again at the next use.
 */
export function pullRefreshHost(): Promise<Component> {
  host ??= import('./PullRefreshHost.vue').then(
    (m) => m.default,
    (e: unknown) => {
      host = undefined;
      throw e;
    },
  );
  return host;
}
