import { describe, expect, it } from 'vitest';
import { parseTree } from './category';
import {
  applyUnread2,
  bodyKind,
  cardPrice,
  dayLabel,
  listPreview,
  orderCard,
  safeMedia,
  shortTime,
  toMessage,
} from './chat';

const TREE = parseTree([
  { scid: 1, cat_name: '水电', children: [{ scid: 101, cat_name: '水路', cat_img: 'seed/cat_101.png' }] },
  { scid: 2, cat_name: '家电', children: [{ scid: 201, cat_name: '空调', cat_img: 'seed/cat_201.png' }] },
]);

describe('conversation list previews', () => {
  it.each([
    [1, '明天见', '明天见'],
    [2, 'x', '[图片]'],
    [3, '', '[视频]'],
    [4, 'x', ''],
    [5, 'x', ''],
    [6, '', '[链接]'],
    [7, '{}', '[订单]'],
    ['9', 'x', ''],
  ])('type %j previews as %j', (type, content, preview) => {
    expect(listPreview(type, content)).toBe(preview);
  });

  it.each([
    ['2026-12-24 09:05:33', '12-24 09:05'],
    ['', ''],
    [null, ''],
  ])('time %j is shown as %j', (t, shown) => {
    expect(shortTime(t)).toBe(shown);
  });
});

describe('media addresses from messages', () => {
  it.each([
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['mini/imgs/1_2.jpg', 'H/mini/imgs/1_2.jpg'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['//evil.test/a.jpg', ''],
    ['mini/../../etc/passwd', ''],
    ['', ''],
  ])('%j gives %j', (link, address) => {
    expect(safeMedia(link, 'H/')).toBe(address);
  });
});

describe('order cards', () => {
  it.each([
    [
      'the level-2 picture of the card',
      { scids: [1, 101, 10101], cat_names: ['水电', '水路', 'x'], price: '80.00' },
      'seed/cat_101.png',
    ],
    ['no pair in the tree', { scids: [1, 201], cat_names: [], price: '1' }, ''],
    ['no ids', { price: '1' }, ''],
    ['ids as text differ from numbers', { scids: ['1', '101'] }, ''],
  ])('%s', (_, form, myimg) => {
    expect(orderCard(JSON.stringify(form), TREE).myimg).toBe(myimg);
  });

  it('reads a card that is not JSON as empty', () => {
    expect(orderCard('{oops', TREE)).toEqual({ cat_names: [], price: '', myimg: '' });
  });

  it('is drawn on the master own side only', () => {
    expect(bodyKind({ type: 7 }, true)).toBe('order');
    expect(bodyKind({ type: 7 }, false)).toBe('none');
    expect(bodyKind({ type: 4 }, true)).toBe('none');
  });
});

describe('messages', () => {
  it('are converted once: text parts, trimmed time, card with its mark', () => {
    const m = toMessage(
      { csid: 5, sid: 1, rid: 9, type: 1, content: '#微笑;好', add_time: '2026-01-02 03:04:05' },
      TREE,
    );
    expect(m).toMatchObject({
      csid: '5',
      sid: '1',
      add_time: '01-02 03:04',
      parts: [{ emotion: 0 }, { text: '好' }],
    });
    const card = toMessage(
      { type: 7, content: JSON.stringify({ scids: [2, 201], price: '9' }), mark: 77 },
      TREE,
    );
    expect(card).toMatchObject({ mark: '77', card: { myimg: 'seed/cat_201.png', price: '9.00' } });
  });

  it.each([
    [2, [false, false, true, true]],
    [0, [false, false, false, false]],
    [9, [true, true, true, true]],
    ['x', [false, false, false, false]],
  ])('unread2 = %j marks the newest as unread: %j', (unread2, marks) => {
    const list = [1, 2, 3, 4].map((csid) => toMessage({ csid, type: 1, unread: true }, []));
    applyUnread2(list, unread2);
    expect(list.map((m) => m.unread)).toEqual(marks);
  });
});

describe('day separators and card prices', () => {
  it.each([
    ['2026-03-10', '今天'],
    ['2026-03-09', '昨天'],
    ['2026-01-05', '1月5日'],
    ['2025-12-31', '2025年12月31日'],
  ])('%s, seen on 2026-03-10, reads "%s"', (day, label) => {
    expect(dayLabel(day, '2026-03-10')).toBe(label);
  });

  it('yesterday crosses a month and a year', () => {
    expect(dayLabel('2026-02-28', '2026-03-01')).toBe('昨天');
    expect(dayLabel('2025-12-31', '2026-01-01')).toBe('昨天');
  });

  it.each([
    ['66', '66.00'],
    ['80.5', '80.50'],
    ['80.00', '80.00'],
    [66, '66.00'],
    ['面议', '面议'],
    ['', ''],
  ])('a card price %j shows as "%s"', (price, shown) => {
    expect(cardPrice(price)).toBe(shown);
  });
});
