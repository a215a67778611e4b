import { describe, expect, it } from 'vitest';
import {
  collageRows,
  groupSizes,
  otherShelf,
  parsePriceRows,
  pictureUrl,
  priceMeaning,
  serviceAddCheck,
  serviceEditCheck,
  shelfText,
  takesPart,
  THUMB_160,
} from './shop';

describe('price rows', () => {
  it.each([
    ['', 'hidden'],
    ['  ', 'hidden'],
    [undefined, 'hidden'],
    ['0', 'quote'],
    ['0.00', 'quote'],
    [0, 'quote'],
    ['88', 'direct'],
    ['0.5', 'direct'],
    ['-1', null],
    ['1.234', null],
    ['abc', null],
  ])('price %o means %o', (price, meaning) => {
    expect(priceMeaning(price)).toBe(meaning);
  });

  it('stored rows take the unit of the current tree and keep the typed price as text', () => {
    const rows = parsePriceRows(
      JSON.stringify([
        { scid: 10101, cat_name: '水龙头更换', unit: '只', price: 30 },
        { scid: 99999, cat_name: '旧类型', unit: '次', price: '' },
      ]),
      new Map([[10101, '个']]),
    );
    expect(rows).toEqual([
      { scid: 10101, cat_name: '水龙头更换', unit: '个', price: '30' },
      { scid: 99999, cat_name: '旧类型', unit: '次', price: '' },
    ]);
  });

  it.each(['', null, 'null', '{"a":1}', '[1,"x"]', 'not json'])('rows text %o reads as no rows', (v) => {
    expect(parsePriceRows(v)).toEqual([]);
  });
});

describe('service list entry', () => {
  it.each([
    ['seed/a.png', 'http://img/seed/a.png' + THUMB_160],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', ''],
  ])('cover %o is shown from %o', (cover, url) => {
    expect(pictureUrl(cover, 'http://img/', THUMB_160)).toBe(url);
  });

  it.each([
    [1, '已上架', 0],
    ['1', '已上架', 0],
    [0, '已下架', 1],
    ['', '已下架', 1],
  ])('is_sell %o shows %o and its button sends %o', (isSell, label, sends) => {
    expect(shelfText(isSell)).toBe(label);
    expect(otherShelf(isSell)).toBe(sends);
  });
});

describe('service form checks', () => {
  const full = { scid: 101, name: '空调清洗', cover: 'k.png' };
  it.each([
    ['no category', { ...full, scid: '' }, '请选择分类', '请选择分类'],
    ['no name', { ...full, name: '' }, '请输入姓名', '请输入姓名'],
    [
      'a two-character name',
      { ...full, name: '清洗' },
      '服务名称应大于等于三个字',
      '服务名称应大于等于三个字',
    ],
    [
      'a removed cover and a short name',
      { ...full, cover: [], name: '清洗' },
      '服务名称应大于等于三个字',
      '封面图片不能问空',
    ],
    ['an empty cover text', { ...full, cover: '' }, null, '封面图片不能问空'],
    ['three Chinese characters', { ...full, name: '修水管' }, null, null],
  ])('%s: add says %o, edit says %o', (_, form, add, edit) => {
    expect(serviceAddCheck(form)).toBe(add);
    expect(serviceEditCheck(form)).toBe(edit);
  });
});

describe('collage price table', () => {
  it.each([
    [
      [2, 3, 5],
      [2, 3, 5],
    ],
    ['[2,3,5]', [2, 3, 5]],
    ['', []],
    [null, []],
    ['[2,"x",-1,2.5,3]', [2, 3]],
    ['{"2":1}', []],
    ['not a list', []],
    [
      [3, 3, 2],
      [3, 2],
    ],
  ])('collage_nums %o gives sizes %o', (value, sizes) => {
    expect(groupSizes(value)).toEqual(sizes);
  });

  it('keeps prices of sizes still offered, drops the others and starts new ones empty', () => {
    const row = {
      scid: 10101,
      cat_name: '水龙头更换',
      unit: '个',
      price: '30',
      prices: { '2': '25', '4': '20' },
    };
    expect(collageRows([row], [2, 3])[0].prices).toEqual({ '2': '25', '3': '' });
  });

  it('a row without a price map, or with a malformed one, gets one empty price per size', () => {
    const rows = [
      { scid: 1, cat_name: 'a', unit: '个', price: '' },
      { scid: 2, cat_name: 'b', unit: '个', price: '', prices: 'x' as unknown as Record<string, string> },
    ];
    expect(collageRows(rows, [2, 5]).map((r) => r.prices)).toEqual([
      { '2': '', '5': '' },
      { '2': '', '5': '' },
    ]);
  });

  it.each([
    ['', false],
    ['0', false],
    ['12.5', true],
  ])('a collage price %o takes part: %o', (price, part) => {
    expect(takesPart(price)).toBe(part);
  });
});
