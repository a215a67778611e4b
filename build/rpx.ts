import type { Plugin } from 'postcss';

const RPX = /(-?\d*\.?\d+)rpx\b/g;

// Sizes are written in units of a 750-unit-wide screen; the app frame sets --rpx to its width / 750.
// Text sizes and line heights also follow the reader's text scale (--text-scale), and text never goes
// below 12 px at the default scale (0.75rem), however narrow the screen.
export function rpxUnit(): Plugin {
  return {
    postcssPlugin: 'rpx-unit',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      const scaled = (n: string) => `calc(${n} * var(--rpx) * var(--text-scale))`;
      decl.value = decl.value.replace(RPX, (_m, n: string) => {
        if (decl.prop === 'font-size') return `max(0.75rem, ${scaled(n)})`;
        if (decl.prop === 'line-height') return scaled(n);
        return `calc(${n} * var(--rpx))`;
      });
    },
  };
}
