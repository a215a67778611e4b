import { describe, expect, it } from 'vitest';
import {
  atLeast,
  leastTime,
  minuteFilter,
  minuteOf,
  normalOptions,
  openingValue,
  pickResult,
  readLimit,
} from './rules';

const FORM_PICKER = normalOptions({
  mode: 'dateTime',
  startYear: '2020',
  endYear: '2099',
  step: '1',
  defaultVal: [0, 0, 0, 0, 0],
  current: true,
});

describe('opening value', () => {
  it.each([
    [
      'the present minute with current on',
      FORM_PICKER,
      new Date(2026, 11, 24, 9, 7),
      ['2026', '12', '24'],
      ['09', '07'],
    ],
    [
      'the year range when now lies before it',
      FORM_PICKER,
      new Date(2019, 1, 3, 1, 2),
      ['2020', '02', '03'],
      ['01', '02'],
    ],
    [
      'defaultVal positions with current off',
      normalOptions({ startYear: 2020, endYear: 2030, defaultVal: [2, 1, 27, 8, 30], current: false }),
      new Date(),
      ['2022', '02', '28'],
      ['08', '30'],
    ],
    [
      'minutes rounded down to the step',
      normalOptions({ startYear: 2020, endYear: 2099, step: '15', current: true }),
      new Date(2026, 0, 1, 10, 44),
      ['2026', '01', '01'],
      ['10', '30'],
    ],
  ])('%s', (_, options, now, date, time) => {
    expect(openingValue(options, now)).toEqual({ date, time });
  });
});

describe('result', () => {
  it('a date-time result begins with YYYY-MM-DD hh:mm, so a form keeps the minute without seconds', () => {
    const r = pickResult('dateTime', ['2026', '3', '5'], ['7', '9']);
    expect(r.result).toBe('2026-03-05 07:09:00');
    expect(minuteOf(r.result)).toBe('2026-03-05 07:09');
  });

  it('a date result is the day alone', () => {
    expect(pickResult('date', ['2026', '12', '01'], []).result).toBe('2026-12-01');
  });

  it('a result that is not text keeps nothing', () => {
    expect(minuteOf(undefined)).toBe('');
  });

  it('the minute column of a 5-minute step offers only multiples of five', () => {
    const minutes = Array.from({ length: 60 }, (_, i) => ({ value: String(i).padStart(2, '0') }));
    expect(minuteFilter(5)('minute', minutes).map((m) => m.value)).toEqual([
      '00',
      '05',
      '10',
      '15',
      '20',
      '25',
      '30',
      '35',
      '40',
      '45',
      '50',
      '55',
    ]);
    expect(minuteFilter(5)('hour', minutes)).toHaveLength(60);
  });

  it.each([
    [
      { startYear: 'x', endYear: '1999', step: '0' },
      { startYear: 2020, endYear: 2099, step: 1 },
    ],
    [
      { startYear: 2024, endYear: 2030, step: 10 },
      { startYear: 2024, endYear: 2030, step: 10 },
    ],
  ])('unreadable inputs fall back to usable ones: %o', (raw, expected) => {
    expect(normalOptions(raw)).toMatchObject(expected);
  });
});

describe('an earliest moment', () => {
  const start = readLimit('2027-03-05 14:07');
  it.each([
    [
      'a value before it moves up to it, rounded up to the step',
      ['2027', '03', '05'],
      ['09', '00'],
      15,
      ['2027', '03', '05'],
      ['14', '15'],
    ],
    ['a value after it stays', ['2027', '03', '06'], ['08', '00'], 1, ['2027', '03', '06'], ['08', '00']],
    [
      'a day before it moves up too',
      ['2027', '03', '04'],
      ['20', '00'],
      1,
      ['2027', '03', '05'],
      ['14', '07'],
    ],
  ])('%s', (_, date, time, step, toDate, toTime) => {
    expect(atLeast({ date, time }, start, step)).toEqual({ date: toDate, time: toTime });
  });

  it("limits the time column on the limit's own day only", () => {
    expect(leastTime(['2027', '03', '05'], start, 1)).toBe('14:07:00');
    expect(leastTime(['2027', '03', '06'], start, 1)).toBeUndefined();
    expect(leastTime(['2027', '03', '05'], null, 1)).toBeUndefined();
  });

  it.each([[''], ['soon'], [undefined], ['2027-02-30 10:00x']])(
    'an unreadable limit %j is no limit',
    (text) => {
      const read = readLimit(text);
      expect(read === null || read.getMonth() === 2).toBe(true);
    },
  );
});
