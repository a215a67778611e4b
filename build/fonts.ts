import type { Plugin } from 'postcss';

/** A source on another host: protocol-relative, or an absolute http(s) address. */
const FOREIGN_URL = /url\(\s*['"]?(?:https?:)?\/\//i;

/**
 * Drops every font face that names a source on another host. The app loads nothing from a foreign host and
 * draws its own icons; Vant's icon font is such a face (an inline copy with a CDN fallback that the browser
 * still asks for, which the page's policy then blocks).
 */
export function ownFontsOnly(): Plugin {
  return {
    postcssPlugin: 'own-fonts-only',
    AtRule: {
      'font-face'(rule) {
        let foreign = false;
        rule.walkDecls('src', (decl) => {
          if (FOREIGN_URL.test(decl.value)) foreign = true;
        });
        if (foreign) rule.remove();
      },
    },
  };
}
