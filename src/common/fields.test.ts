import { describe, expect, it } from 'vitest';
import { flag, jsonList, jsonRecord, num, numOr, record, recordList, text, textList } from './fields';

describe('field readers', () => {
  it.each([
    [undefined, '', NaN, 0, false],
    [null, '', NaN, 0, false],
    ['', '', NaN, 0, false],
    ['  ', '  ', NaN, 0, true],
    [0, '0', 0, 0, false],
    ['0', '0', 0, 0, false],
    ['0.00', '0.00', 0, 0, false],
    ['12.5', '12.5', 12.5, 12.5, true],
    [3, '3', 3, 3, true],
    [true, 'true', NaN, 0, true],
    [false, 'false', NaN, 0, false],
    ['false', 'false', NaN, 0, false],
    ['abc', 'abc', NaN, 0, true],
    [{ a: 1 }, '', NaN, 0, true],
    [[1], '', NaN, 0, true],
  ])('%j reads as text %j, number %j (or %j), flag %j', (v, t, n, or, f) => {
    expect(text(v)).toBe(t);
    expect(num(v)).toBe(n);
    expect(numOr(v)).toBe(or);
    expect(flag(v)).toBe(f);
  });

  it.each([
    [undefined, []],
    [null, []],
    ['', []],
    ['null', []],
    ['not json', []],
    ['{"a":1}', []],
    ['[1,2]', [1, 2]],
    [[3], [3]],
  ])('JSON-text list %j reads as %j', (v, list) => {
    expect(jsonList(v)).toEqual(list);
  });

  it('keeps only records in a record list, and reads a non-record as an empty record', () => {
    expect(recordList('[{"a":1},null,2,[],{"b":2}]')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(record(null)).toEqual({});
    expect(record([1])).toEqual({});
    expect(record({ a: 1 })).toEqual({ a: 1 });
  });

  it.each([
    ['{"url":"/pages/a"}', { url: '/pages/a' }],
    [{ state: -1 }, { state: -1 }],
    ['[1]', {}],
    ['not json', {}],
    ['', {}],
    [null, {}],
  ])('JSON-text record %j reads as %j', (v, r) => {
    expect(jsonRecord(v)).toEqual(r);
  });

  it('keeps the texts of a text list, numbers as text, and drops empty entries and records', () => {
    expect(textList('["a.png","",7,null,{"k":1},["b"],"c.png"]')).toEqual(['a.png', '7', 'c.png']);
    expect(textList('null')).toEqual([]);
  });
});
