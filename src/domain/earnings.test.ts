/*
 * Checks that parseEarnings turns a loosely typed reply into fixed two-decimal yuan text,
 * whole-fen amounts and chart labels, and that a null reply still yields a complete object.
 */
import { describe, expect, it } from 'vitest';
import { parseEarnings } from './earnings';

describe('earnings', () => {
  it('reads figures in fen and labels days and months for the chart', () => {
    // The second day has an income but no date, so the filter in periods drops it and one bar
    // remains.
    const e = parseEarnings({
      week: { income: '208.5', orders: 2 },
      month: { income: 'x' },
      days: [{ date: '2027-01-01', income: '0.1', orders: 1 }, { income: '3' }, null],
      months: [{ month: '2026-12', income: '1000.07', orders: 9 }],
    });
    expect(e.week).toEqual({ income: '208.50', orders: 2 });
    expect(e.month).toEqual({ income: '0.00', orders: 0 });
    expect(e.days).toEqual([{ key: '2027-01-01', label: '1/1', cents: 10, income: '0.10', orders: 1 }]);
    expect(e.months).toEqual([
      { key: '2026-12', label: '12月', cents: 100007, income: '1000.07', orders: 9 },
    ]);
  });

  it('a missing reply is all zero with no series', () => {
    expect(parseEarnings(null)).toEqual({
      week: { income: '0.00', orders: 0 },
      month: { income: '0.00', orders: 0 },
      days: [],
      months: [],
    });
  });
});
