/*
 * Checks how today's date is read from the clock and how date texts are reshaped and validated.
 * The tables follow the code's two stages: _handleTime only brings a text into hyphen form, and
 * timeToTime then holds that result to a strict pattern and the calendar. A text can therefore
 * pass the first stage and still be refused by the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormatException } from '@/platform/errors';
import { WqTimeUtils } from './WqTimeUtils';

describe('WqTimeUtils today', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { now: new Date(2024, 2, 5, 10, 0), year: '2024', month: '03', day: '05' },
    { now: new Date(2023, 11, 31, 23, 59, 59), year: '2023', month: '12', day: '31' },
    { now: new Date(2025, 0, 1, 0, 0, 0), year: '2025', month: '01', day: '01' },
  ])('reads $year-$month-$day from the local clock', ({ now, year, month, day }) => {
    // Only Date is faked. Each time is built and read in local time, so the result does not depend
    // on the time zone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    expect([WqTimeUtils.getYear(), WqTimeUtils.getMonth(), WqTimeUtils.getDay()]).toEqual([year, month, day]);
  });
});

describe('WqTimeUtils._handleTime', () => {
  it.each([
    // Hyphen forms pass unchanged, padded or not.
    ['2023-05-07 00:00:00', '2023-05-07 00:00:00'],
    ['2023-5-7', '2023-5-7'],
    ['2023年5月7日', '2023-05-07'],
    ['2023年12月25日', '2023-12-25'],
    ['2023/5/7', '2023-05-07'],
    ['2023/05/07', '2023-05-07'],
    ['2023年5月7日 10:20:30', '2023-05-07 10:20:30'],
    ['2023/5/7 8:00', '2023-05-07 8:00'],
    ['2023/5/7/9', '2023-05-07'],
  ])('%s → %s', (text, expected) => {
    expect(WqTimeUtils._handleTime(text)).toBe(expected);
  });

  // 2023/5/7:10 fails because its colon calls for a time, yet splitting at the space gives no
  // second piece.
  it.each(['2023/5', '2023年', '', '2023/5/7:10'])('refuses %j, which has no full date', (text) => {
    expect(() => WqTimeUtils._handleTime(text)).toThrow(FormatException);
  });
});

describe('WqTimeUtils.timeToTime', () => {
  it.each([
    ['2024-06-15 00:00:00', '2024-06-15'],
    ['2024-02-29', '2024-02-29'],
    ['2023年5月7日', '2023-05-07'],
    ['2023/5/7', '2023-05-07'],
    ['2023/11/30 23:59:59', '2023-11-30'],
    ['1900年1月1日', '1900-01-01'],
  ])('%s → %s', (text, expected) => {
    expect(WqTimeUtils.timeToTime(text)).toBe(expected);
  });

  it.each([
    ['a hyphen form with a one-digit month', '2023-5-7'],
    ['a hyphen form with a one-digit day', '2023-05-7 00:00:00'],
    ['fewer than three date pieces', '2023/5'],
    ['no date at all', 'abc'],
    ['an empty text', ''],
    ['a two-digit year', '23/5/7'],
    ['a one-digit hour', '2023/5/7 8:00'],
    ['a month that does not exist', '2023/13/1'],
    ['a day past the end of February', '2023/2/29'],
    ['a day zero', '2023年5月0日'],
    ['an hour past 23', '2023-05-07 24:00:00'],
    ['text after the date', '2023-05-07x'],
  ])('throws a FormatException on %s (%j)', (_what, text) => {
    // 2023/5/7 8:00 becomes 2023-05-07 8:00 and fails on the one-digit hour; 2023/2/29 fits the
    // pattern but exceeds that February's 28 days.
    expect(() => WqTimeUtils.timeToTime(text)).toThrow(FormatException);
  });
});
