import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { ownFontsOnly } from './fonts';

const run = (css: string) => postcss([ownFontsOnly()]).process(css, { from: undefined }).css;

describe('own fonts only', () => {
  it.each([
    [
      'a protocol-relative fallback',
      'url(data:font/woff2;base64,AA) format("woff2"),url(//at.alicdn.com/f.woff)',
    ],
    ['an https source', "url('https://fonts.example.com/a.woff2')"],
    ['an http source', 'url(http://cdn.example.com/a.woff)'],
  ])('drops a face with %s and keeps the rules around it', (_what, src) => {
    const out = run(`.a{color:red}@font-face{font-family:x;src:${src}}.van-icon{font:14px x}`);
    expect(out).not.toContain('@font-face');
    expect(out).toContain('.a{color:red}');
    expect(out).toContain('.van-icon{font:14px x}');
  });

  it('keeps a face served from the app itself', () => {
    const css = '@font-face{font-family:y;src:url(./y.woff2) format("woff2"),url(/fonts/y.woff)}';
    expect(run(css)).toBe(css);
  });
});
