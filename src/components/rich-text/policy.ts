import type { Config, DOMPurify } from 'dompurify';
import { cfgText } from '../../common/config';

/** What platform rich text may hold: text markup, lists, tables, links and pictures; nothing interactive. */
const TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'a',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'figure',
  'figcaption',
  'section',
  'article',
  'header',
  'footer',
];
const ATTRS = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'align'];

/** An article adds videos and in-page anchors. */
const ARTICLE_TAGS = ['video', 'audio', 'source'];
const ARTICLE_ATTRS = ['id', 'name', 'controls', 'poster', 'type'];

// Inline styles keep their look (colours, type, spacing, borders, sizes) but never leave the flow of the
// text: no positioning, layering or transforms, and no value that loads anything.
const CSS_NAMES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'white-space',
  'vertical-align',
  'word-break',
  'width',
  'max-width',
  'min-width',
  'height',
  'max-height',
  'min-height',
  'display',
  'float',
  'clear',
  'list-style-type',
  'object-fit',
]);
const CSS_FAMILIES = /^(margin|padding|font|text-decoration|border)-/;
const CSS_LOADS = /url\(|image-set\(|expression\(|@import/i;

function keptStyle(el: HTMLElement): string {
  const style = el.style;
  const kept: string[] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const allowed = CSS_NAMES.has(name) || (CSS_FAMILIES.test(name) && !name.startsWith('border-image'));
    const value = style.getPropertyValue(name);
    if (allowed && !CSS_LOADS.test(value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

/** A picture's address on one of the hosts (a bare key goes under the first); null for any other place. */
export function hostedAddress(src: string, hosts: readonly string[]): string | null {
  const bases = hosts.filter((h) => /^https?:\/\//i.test(h));
  if (bases.length === 0) return null;
  const s = src.trim();
  let address = s;
  if (!/^https?:\/\//i.test(s)) {
    if (/^[a-z][a-z0-9+.-]*:/i.test(s) || s.startsWith('//') || s === '') return null;
    address = bases[0] + s.replace(/^\/+/, '');
  }
  try {
    const u = new URL(address);
    const ok = bases.some((h) => {
      const base = new URL(h);
      return u.origin === base.origin && u.pathname.startsWith(base.pathname);
    });
    return ok ? u.href : null;
  } catch {
    return null;
  }
}

export interface RichTextRules {
  /** Courses: videos from the video hosts and in-page anchors too. */
  article?: boolean;
  /** Runs on every element left, after the shared rules (names for pictures, what links may do). */
  element?: (el: Element) => void;
}

/**
 * A sanitiser of its own (hooks stay with their instance) for the platform's rich text: a fixed list of
 * tags and attributes, no style elements, inline styles that cannot position or load anything, and
 * pictures only from the configured picture host (videos of an article from the video hosts).
 */
export function richTextSanitiser(purify: DOMPurify, rules: RichTextRules = {}): (html: string) => string {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement;
    if (el.hasAttribute('style')) {
      const style = keptStyle(el);
      if (style) el.setAttribute('style', style);
      else el.removeAttribute('style');
    }
    const media = el.nodeName === 'VIDEO' || el.nodeName === 'AUDIO' || el.nodeName === 'SOURCE';
    if (el.nodeName === 'IMG' || media) {
      const hosts = media
        ? [cfgText('videoHost2'), cfgText('videoHost'), cfgText('imgHost')]
        : [cfgText('imgHost')];
      for (const name of ['src', 'poster']) {
        const v = el.getAttribute(name);
        if (v === null) continue;
        const address = hostedAddress(v, hosts);
        if (address) el.setAttribute(name, address);
        else el.removeAttribute(name);
      }
      // A picture from anywhere else is not fetched at all.
      if (el.nodeName === 'IMG' && !el.hasAttribute('src')) return el.remove();
    }
    rules.element?.(el);
  });
  const config: Config = {
    ALLOWED_TAGS: rules.article ? [...TAGS, ...ARTICLE_TAGS] : TAGS,
    ALLOWED_ATTR: rules.article ? [...ATTRS, ...ARTICLE_ATTRS] : ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  };
  return (html) => purify.sanitize(html, config);
}
