import type { DOMPurify } from 'dompurify';

const WEB = /^https?:\/\//i;
const MEDIA = new Set(['IMG', 'VIDEO', 'AUDIO', 'SOURCE', 'TRACK']);

/**
 * A sanitiser of its own for articles: no scripts, frames, forms or event attributes (DOMPurify's rules),
 * pictures and videos only from web addresses, links only to web pages, in-page anchors or app pages.
 */
export function articleSanitiser(purify: DOMPurify): (html: string) => string {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (MEDIA.has(el.nodeName)) {
      for (const name of ['src', 'poster']) {
        const v = el.getAttribute(name);
        if (v !== null && !WEB.test(v.trim())) el.removeAttribute(name);
      }
      el.removeAttribute('srcset');
      if (el.nodeName === 'IMG') {
        el.setAttribute('loading', 'lazy');
        // The platform's editor writes no descriptions; a picture still needs a name to be announced.
        if (!el.getAttribute('alt')) el.setAttribute('alt', '课程插图');
      }
    }
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href')?.trim() ?? '';
      if (!WEB.test(href) && !href.startsWith('#') && !href.startsWith('/pages/')) el.removeAttribute('href');
      el.removeAttribute('target');
    }
  });
  return (html) =>
    purify.sanitize(html, {
      FORBID_TAGS: [
        'iframe',
        'frame',
        'object',
        'embed',
        'form',
        'input',
        'button',
        'textarea',
        'select',
        'style',
        'link',
        'meta',
        'base',
      ],
      FORBID_ATTR: ['autoplay', 'formaction'],
    });
}
