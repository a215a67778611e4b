import { describe, expect, it } from 'vitest';
import { isDrawn, lineStyle, noticeLines, noticeTarget, toNotice } from './notice';

describe('notification lines', () => {
  it('parses the typed lines, pictures under the image host unless http(s)', () => {
    const lines = noticeLines(
      JSON.stringify([
        { nuid: 1, type: 1, text: '订单已完成' },
        { nuid: 2, type: 3, text: '订单号', text2: '2001', class2: 'red' },
        { nuid: 3, type: 4, src: 'seed/n.png' },
        { nuid: 4, type: 4, src: 'https://cdn.test/p.png' },
        { nuid: 5, type: 4, src: 'javascript:alert(1)' },
        { nuid: 6, type: 5, text: '不画' },
      ]),
      'H/',
    )!;
    expect(lines.map((l) => l.src)).toEqual(['', '', 'H/seed/n.png', 'https://cdn.test/p.png', '', '']);
    expect(lines[1]).toMatchObject({ text: '订单号', text2: '2001', class: '', class2: 'red' });
    expect(lines.map(isDrawn)).toEqual([true, true, true, true, true, false]);
  });

  it.each([
    ['', []],
    [null, []],
    ['null', []],
    ['[1, "x"]', []],
  ])('content %j has no lines', (content, lines) => {
    expect(noticeLines(content, '')).toEqual(lines);
  });

  it.each([['{oops'], ['{"a":1}']])('content %j draws no lines but keeps the card', (content) => {
    expect(noticeLines(content, '')).toBeNull();
    expect(toNotice({ nsid: 2, sender_name: '平台', content }, '')).toMatchObject({ nsid: '2', content: [] });
  });

  it('reads the read state, a missing one showing no mark', () => {
    const list = [{ nsid: 1, read_state: 0 }, { nsid: 2, read_state: '1' }, { nsid: 3 }].map((n) =>
      toNotice(n, ''),
    );
    expect(list.map((n) => n.read_state)).toEqual([0, 1, null]);
  });

  it.each([
    ['red', 'nc-red'],
    ['', ''],
    ['position:fixed', ''],
  ])('named style %j draws as %j', (name, css) => {
    expect(lineStyle(name)).toBe(css);
  });
});

describe('notification taps', () => {
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    [
      '/pages/order/detail?soid=5',
      { kind: 'app', path: 'pages/order/detail', url: '/pages/order/detail?soid=5' },
    ],
    ['pages/chat/list', { kind: 'app', path: 'pages/chat/list', url: '/pages/chat/list' }],
    [
      'https://quenlo.test/a?b=1',
      { kind: 'web', url: '/pages/webview/index?url=https%3A%2F%2Fquenlo.test%2Fa%3Fb%3D1' },
    ],
    ['javascript:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>', { kind: 'none' }],
    ['/pages/../x', { kind: 'none' }],
  ])('%j leads to %j', (url, target) => {
    expect(noticeTarget(url)).toEqual(target);
  });
});
