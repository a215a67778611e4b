import { describe, expect, it } from 'vitest';
import { monthBounds, monthOf, signDayText } from './sign';

describe('sign-in dates', () => {
  it.each([
    [2020, 7, '2020-07-01 00-00-00', '2020-07-31 23-59-59'],
    [2026, 3, '2026-03-01 00-00-00', '2026-03-31 23-59-59'],
    [2024, 2, '2024-02-01 00-00-00', '2024-02-29 23-59-59'],
    [2026, 2, '2026-02-01 00-00-00', '2026-02-28 23-59-59'],
    [2026, 12, '2026-12-01 00-00-00', '2026-12-31 23-59-59'],
  ])('month %i-%i runs from %s to %s', (year, month, date_start, date_end) =>
    expect(monthBounds(year, month)).toEqual({ date_start, date_end }),
  );

  it('writes the day of a sign-in with a two-digit month, an unpadded day and one blank', () => {
    expect(signDayText(new Date(2020, 6, 5, 23, 59))).toBe('2020-07-5 ');
    expect(signDayText(new Date(2026, 10, 21))).toBe('2026-11-21 ');
  });

  it.each([
    ['2024-02-01', { year: 2024, month: 2 }],
    ['2024-13-01', null],
    ['', null],
  ])('the month switched to from %j is %j', (first, month) => expect(monthOf(first)).toEqual(month));
});
