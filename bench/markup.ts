import type { Page } from 'playwright-core';

/**
 * What a baseline page needs to paint the app's own markup in the same place: the document's style
 * sheets, the root's attributes, the elements around the first match with their classes and scoped-style
 * marks, and the matches' markup.
 */
export interface Markup {
  head: string[];
  htmlAttrs: Record<string, string>;
  chain: { tag: string; attrs: Record<string, string> }[];
  items: string[];
}

export async function captureMarkup(page: Page, selector: string): Promise<Markup> {
  return page.evaluate((sel) => {
    const attrs = (el: Element) => Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
    const items = [...document.querySelectorAll(sel)];
    const chain: { tag: string; attrs: Record<string, string> }[] = [];
    for (let el = items[0]?.parentElement ?? null; el && el !== document.body; el = el.parentElement) {
      chain.unshift({ tag: el.tagName.toLowerCase(), attrs: attrs(el) });
    }
    const head = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) =>
      el instanceof HTMLLinkElement ? `<link rel="stylesheet" href="${el.href}">` : el.outerHTML,
    );
    return {
      head,
      htmlAttrs: attrs(document.documentElement),
      chain,
      items: items.map((c) => c.outerHTML),
    };
  }, selector);
}

/** Data for a baseline page's script, safe inside a script element. */
export const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/**
 * Script text that rebuilds the captured root attributes and surrounding elements; it leaves `parent` (the
 * innermost one) and `scroller` (the `.page-scroll` among them, if any) defined.
 */
export function chainScript(m: Pick<Markup, 'chain' | 'htmlAttrs'>): string {
  return `var chainData = ${scriptJson({ chain: m.chain, html: m.htmlAttrs })};
  Object.keys(chainData.html).forEach(function (k) { document.documentElement.setAttribute(k, chainData.html[k]); });
  var parent = document.body, scroller = null;
  chainData.chain.forEach(function (n) {
    var el = document.createElement(n.tag);
    Object.keys(n.attrs).forEach(function (k) { el.setAttribute(k, n.attrs[k]); });
    el.style.display = '';
    parent.appendChild(el);
    if ((n.attrs.class || '').split(' ').indexOf('page-scroll') >= 0) scroller = el;
    parent = el;
  });`;
}
