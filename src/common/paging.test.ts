import { describe, expect, it } from 'vitest';
import { pageRows, pageTotal } from './paging';

describe('page replies', () => {
  it.each([
    [null, [], null],
    ['text', [], null],
    [{}, [], null],
    [{ list: null, total: null }, [], null],
    [{ list: 'x', total: '' }, [], null],
    [{ list: [{ a: 1 }, null, 3, 'x', { a: 2 }], total: '12' }, [{ a: 1 }, { a: 2 }], 12],
    [{ list: [], total: 0 }, [], 0],
    [{ list: [], total: 'many' }, [], null],
  ])('%j', (data, rows, total) => {
    expect(pageRows(data)).toEqual(rows);
    expect(pageTotal(data)).toBe(total);
  });
});
