/*
 * Covers the calendar's pure date functions with fixed dates: monthGrid must lay out whole weeks
 * and set the today and marked flags, and dayOf must bring server dates to the one key form both
 * flags are compared in.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, monthGrid } from './grid';

/**
 * Date counts months from 0 while monthGrid counts from 1, so 1 here and 2 below both mean
 * February.
 */
const TODAY = new Date(2026, 1, 14); // 14 February 2026

describe('month grid', () => {
  it.each([
    // year, month, days, weekday of the 1st (0 Sunday)
    [2026, 2, 28, 0],
    [2024, 2, 29, 4],
    [2026, 4, 30, 3],
    [2026, 3, 31, 0],
    [2026, 8, 31, 6],
    [2026, 5, 31, 5],
    [2026, 9, 30, 2],
    [2026, 6, 30, 1],
  ])('%i-%i: %i days, the 1st under weekday %i, blanks only around them', (year, month, days, weekday) => {
    const weeks = monthGrid(year, month, TODAY, []);
    const cells = weeks.flat();
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(cells.findIndex((c) => c !== null)).toBe(weekday);
    const daysShown = cells.filter((c) => c !== null).map((c) => c!.day);
    expect(daysShown).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    // no blank week at the end
    expect(weeks.at(-1)!.some((c) => c !== null)).toBe(true);
  });

  it('marks today only in its own month', () => {
    const feb = monthGrid(2026, 2, TODAY, []).flat();
    expect(feb.filter((c) => c?.today).map((c) => c!.date)).toEqual(['2026-02-14']);
    expect(
      monthGrid(2026, 3, TODAY, [])
        .flat()
        .some((c) => c?.today),
    ).toBe(false);
  });

  it('marks the days the server names, in any of its date forms', () => {
    const marks = ['2026-02-01', '2026-2-3', '2026-02-05 08:10:00', '2026-03-01', null, 'bad'];
    const marked = monthGrid(2026, 2, TODAY, marks)
      .flat()
      .filter((c) => c?.marked)
      .map((c) => c!.day);
    // The March date is valid but matches no February cell; null and "bad" are filtered out.
    expect(marked).toEqual([1, 3, 5]);
  });

  it.each([
    ['2026-02-05', '2026-02-05'],
    [' 2026-2-5 ', '2026-02-05'],
    ['2026/02/05', null],
    [20260205, null],
  ])('reads %j as %j', (value, day) => expect(dayOf(value)).toBe(day));
});
