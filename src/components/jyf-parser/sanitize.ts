import type { DOMPurify } from 'dompurify';
import { richTextSanitiser } from '../rich-text/policy';

const WEB = /^https?:\/\//i;

/**
 * The article sanitiser: the platform's rich-text rules with videos and in-page anchors; links only to web
 * pages, in-page anchors or app pages.
 */
export function articleSanitiser(purify: DOMPurify): (html: string) => string {
  return richTextSanitiser(purify, {
    article: true,
    element(el) {
      if (el.nodeName === 'IMG') {
        el.setAttribute('loading', 'lazy');
        // The platform's editor writes no descriptions; a picture still needs a name to be announced.
        if (!el.getAttribute('alt')) el.setAttribute('alt', '课程插图');
      }
      if (el.nodeName === 'A') {
        const href = el.getAttribute('href')?.trim() ?? '';
        if (!WEB.test(href) && !href.startsWith('#') && !href.startsWith('/pages/'))
          el.removeAttribute('href');
      }
    },
  });
}
