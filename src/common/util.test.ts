/*
 * Pins down the helpers for dates, durations, records, prices and addresses, mainly with tables of
 * input and expected result. The rows lean towards edge cases such as month ends, zero, text in
 * place of numbers and repeated dots. Tests that depend on the clock, the navigator or the shared
 * cfg object set it first and put it back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cfg } from './config';
import {
  arrayDelete2,
  cdnHostFun,
  dateAdd,
  isMobile,
  isWechat,
  mediaUrl,
  nullToStr,
  nullToStr2,
  priceTrim,
  time_diff,
} from './util';

const DAY = 86400000;
const HOUR = 3600000;

describe('time_diff', () => {
  it.each([
    [DAY + HOUR + 60000 + 1000, undefined, '1天1小时1分1秒'],
    [DAY + HOUR + 60000 + 1000, 1, '01:01:01'],
    [DAY + HOUR + 60000 + 1000, 2, { d: 1, h: 1, m: 1, s: 1 }],
    [HOUR, undefined, '1小时0分0秒'],
    [59500, undefined, '60秒'],
    [0, undefined, ''],
    ['90000', undefined, '1分30秒'],
    [2 * DAY + 5000, 1, '00:00:05'],
  ])('%s ms in mode %s', (ms, mode, expected) => {
    expect(time_diff(ms, mode)).toEqual(expected);
  });
});

describe('dateAdd', () => {
  afterEach(() => vi.useRealTimers());

  // Day 0 means the last day before the month reached, while an empty day keeps the day and lets
  // it roll over: 31 January 2021 plus one month is 31 February, which becomes 3 March, or 2 March
  // in the leap year 2020.
  it.each([
    ['2020-07-01 00:00:00', 1, 0, '2020-07-31 00:00:00'],
    ['2021-01-31 00:00:00', 1, 0, '2021-02-28 00:00:00'],
    ['2021-01-31 08:30:05', 1, '', '2021-03-03 08:30:05'],
    ['2020-01-31 08:30:05', 1, '', '2020-03-02 08:30:05'],
    ['2020-07-10 10:00:00', '', 5, '2020-07-05 10:00:00'],
  ])('%s with %s months and day %s', (date, months, day, expected) => {
    expect(dateAdd(date, months, day)).toBe(expected);
  });

  it('adds no months when the day argument is left out', () => {
    expect(dateAdd('2020-07-10 10:00:00', 2)).toBe('2020-07-10 10:00:00');
  });

  it('gives the present moment as text or as a record', () => {
    vi.useFakeTimers();
    // The Date constructor counts months from 0, so 11 here is the 12 expected below.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 5, 7));
    expect(dateAdd()).toBe('2026-12-23 09:05:07');
    const record = { year: 2026, month: 12, day: 23, hour: 9, minute: 5, second: 7 };
    expect(dateAdd('', '', '', true)).toEqual(record);
    expect(dateAdd('', 0, '', true)).toEqual(record);
  });
});

describe('lists and records', () => {
  it('arrayDelete2 removes in place, a number and its text counting as equal', () => {
    const list = [{ id: 1 }, { id: '2' }, { id: 2 }];
    // toBe checks identity: callers get back the very array they passed in, now shorter.
    expect(arrayDelete2(list, 'id', 2)).toBe(list);
    expect(list).toEqual([{ id: 1 }]);
  });

  it('nullToStr and nullToStr2 replace null members with empty text', () => {
    expect(nullToStr({ a: null, b: 0, c: 'x' })).toEqual({ a: '', b: 0, c: 'x' });
    expect(nullToStr2({ r: { a: null, b: 1 }, s: { c: null } })).toEqual({
      r: { a: '', b: 1 },
      s: { c: '' },
    });
  });
});

describe('priceTrim', () => {
  // Decimals are cut, not rounded, and only the part after the last dot is trimmed.
  it.each([
    ['12.50', '12.5'],
    ['12.00', '12'],
    ['12.05', '12.05'],
    ['12.345', '12.34'],
    ['12.', '12'],
    ['12', '12'],
    ['1.2.30', '1.2.3'],
    ['0.00', '0'],
  ])('%s → %s', (price, expected) => {
    expect(priceTrim(price)).toBe(expected);
  });
});

describe('device and addresses', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The last row names MicroMessenger on a desktop system; it is not taken for WeChat because the
  // mobile check has to pass first.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', true, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0) MicroMessenger/8.0', true, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120 MicroMessenger', false, false],
  ])('%s', (ua, mobile, wechat) => {
    vi.stubGlobal('navigator', { userAgent: ua });
    expect(isMobile()).toBe(mobile);
    expect(isWechat()).toBe(wechat);
  });

  it('cdnHostFun uses only a configured cdnHost', () => {
    delete cfg.cdnHost;
    expect(cdnHostFun('a.png')).toBe('a.png');
    cfg.cdnHost = 'https://cdn.example/';
    expect(cdnHostFun('a.png')).toBe('https://cdn.example/a.png');
    // cfg is one object shared by the tests of this file, so a host left behind would leak into
    // later ones.
    delete cfg.cdnHost;
  });

  it('mediaUrl keeps complete addresses and puts keys under the host', () => {
    expect(mediaUrl('https://x/y.png')).toBe('https://x/y.png');
    expect(mediaUrl('mini/imgs/a.png')).toBe(`${cfg.imgHost}mini/imgs/a.png`);
    expect(mediaUrl('mini/video/a.mp4', 'videoHost')).toBe(`${cfg.videoHost}mini/video/a.mp4`);
    expect(mediaUrl(null)).toBe('');
  });
});
