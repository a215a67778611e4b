import { describe, expect, it } from 'vitest';
import { isAmount, typedNumber } from './amount';

describe('typed number', () => {
  it.each([
    ['', 2, ''],
    ['0', 2, '0'],
    ['12.345', 2, '12.34'],
    ['1.2.3', 2, '1.2'],
    ['.5', 2, '0.5'],
    ['-8', 2, ''],
    ['1e5', 2, '1'],
    [' 12 ', 2, '12'],
    ['１２', 0, '12'],
    ['007', 2, '7'],
    ['0.07', 2, '0.07'],
    ['12．5', 2, '12.5'],
    // A whole-number field stops at the point: the digits after it never join those before.
    ['12.5', 0, '12'],
    ['-1.5', 0, ''],
    ['1e5', 0, '1'],
    ['12.', 0, '12'],
    ['abc', 2, ''],
  ])('%o with %i decimals keeps %o', (raw, decimals, kept) => {
    expect(typedNumber(raw, decimals)).toBe(kept);
  });

  it('keeps empty and 0 apart: an emptied price row and a 0 price row mean different things', () => {
    expect(typedNumber('')).not.toBe(typedNumber('0'));
  });
});

describe('complete amount', () => {
  it.each([
    ['12', true],
    ['12.5', true],
    ['0', true],
    [0, true],
    ['12.', false],
    ['12.345', false],
    ['-1', false],
    ['', false],
    [null, false],
  ])('%o → %o', (v, expected) => {
    expect(isAmount(v)).toBe(expected);
  });

  it('a count takes whole numbers only', () => {
    expect(isAmount('3', 0)).toBe(true);
    expect(isAmount('3.5', 0)).toBe(false);
  });
});
