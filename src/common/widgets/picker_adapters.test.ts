/*
 * Checks the wheel state behind the picker sheets without rendering anything. The date cases build
 * an adapter from a fixed bound and clock, feed it wheel indices as the view would, and read back
 * its text, selection and columns, which all derive from one stored date. The list cases do the
 * same with fixed labels. The last group passes moved adapters to `confirmArguments`, checking
 * what a click callback would receive or that there is nothing to deliver.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/platform/json/json';
import { WqTimeUtils } from '../utils/WqTimeUtils';
import { DatePickerAdapter, PickerDataAdapter, PickerType, confirmArguments, labelText } from './picker_adapters';

/** The wheel indices of a calendar date. */
const wheelsAt = (year: number, month: number, day: number): number[] => [year - 1900, month - 1, day - 1];

// As the pages call it: today at midnight is the latest date, and the clock reads later that day.
const today = new Date(2024, 5, 15);
/**
 * Later than `today`, so the default source starts clamped to midnight. The non-zero seconds make
 * it visible when a move drops them.
 */
const now = new Date(2024, 5, 15, 14, 30, 12, 345);
/**
 * `select` changes the adapter, so each test takes a new one.
 */
const todaysSource = (): DatePickerAdapter => new DatePickerAdapter(today, now);

describe('DatePickerAdapter', () => {
  it('opens on today at midnight and offers 1900 up to the latest year', () => {
    const source = todaysSource();
    expect(source.selection).toEqual(wheelsAt(2024, 6, 15));
    expect(source.valueText).toBe('2024-06-15 00:00:00');
    expect(WqTimeUtils.timeToTime(source.valueText)).toBe('2024-06-15');

    const [years = [], months = [], days = []] = source.columns;
    // Both end years count: 2024 - 1900 + 1 = 125 rows.
    expect(years).toHaveLength(2024 - 1900 + 1);
    expect([years[0], years.at(-1)]).toEqual(['1900年', '2024年']);
    expect(months).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
    expect(days).toHaveLength(30);
    expect([days[0], days[4], days.at(-1)]).toEqual(['1日', '5日', '30日']);
  });

  it.each([
    { now: new Date(1850, 3, 1), max: today, text: '1900-01-01 00:00:00' },
    { now: new Date(2030, 0, 1), max: today, text: '2024-06-15 00:00:00' },
    // A later bound leaves the clock's time as it is.
    { now, max: new Date(2030, 0, 1), text: '2024-06-15 14:30:12' },
  ])('starts at $text for the clock at $now and the bound $max', ({ now: clock, max, text }) => {
    // A clamped start takes its time of day from the bound, not from the clock; that is why the
    // first two rows read midnight.
    expect(new DatePickerAdapter(max, clock).valueText).toBe(text);
  });

  it.each([
    { name: 'a month past this month of this year snaps back', moves: [wheelsAt(2024, 7, 15)], date: '2024-06-15' },
    { name: 'December of this year snaps back', moves: [wheelsAt(2024, 12, 1)], date: '2024-06-15' },
    { name: 'a day past today snaps back', moves: [wheelsAt(2024, 6, 16)], date: '2024-06-15' },
    { name: 'an earlier day this month is kept', moves: [wheelsAt(2024, 6, 3)], date: '2024-06-03' },
    {
      name: 'an earlier year, then a later month, is allowed',
      moves: [wheelsAt(2020, 6, 15), wheelsAt(2020, 12, 15)],
      date: '2020-12-15',
    },
    {
      name: '29 February, then a common year, gives the 28th',
      moves: [wheelsAt(2020, 6, 15), wheelsAt(2020, 2, 15), wheelsAt(2020, 2, 29), wheelsAt(2021, 2, 29)],
      date: '2021-02-28',
    },
    {
      name: 'the 31st, then a month of 30 days, gives the 30th',
      moves: [wheelsAt(2023, 1, 31), wheelsAt(2023, 4, 31)],
      date: '2023-04-30',
    },
    { name: 'the first day there is', moves: [wheelsAt(1900, 1, 1)], date: '1900-01-01' },
    { name: 'the last day of a past year', moves: [wheelsAt(1999, 12, 31)], date: '1999-12-31' },
    { name: 'a leap day of a century year divisible by 400', moves: [wheelsAt(2000, 2, 29)], date: '2000-02-29' },
    { name: 'no leap day in 1900', moves: [wheelsAt(1900, 2, 29)], date: '1900-02-28' },
  ])('$name', ({ moves, date }) => {
    const source = todaysSource();
    // The moves run in order on one adapter, and each starts from the date the last one left. In
    // the leap day row, day index 28 asks for 29 February 2021, and `select` cuts it to the
    // month's 28 days.
    for (const move of moves) source.select(move);
    // Midnight holds for every row: the source starts there, a kept move carries over hour and
    // minute 0, and a snap back copies the bound.
    expect(source.valueText).toBe(`${date} 00:00:00`);
    const [year, month, day] = date.split('-').map(Number);
    expect(source.selection).toEqual(wheelsAt(year ?? 0, month ?? 0, day ?? 0));
    // Day 0 of a month is the last day of the one before. As `month` counts from 1 and `Date` from
    // 0, `new Date(2021, 2, 0)` is 28 February.
    expect(source.columns[2]).toHaveLength(new Date(year ?? 0, month ?? 0, 0).getDate());
  });

  it('keeps the hour and minute of the value and zeroes the seconds after a move', () => {
    // The bound lies past both dates, so nothing is clamped and the clock's 14:30 survives.
    const source = new DatePickerAdapter(new Date(2030, 0, 1), now);
    source.select(wheelsAt(2024, 3, 9));
    expect(source.valueText).toBe('2024-03-09 14:30:00');
  });
});

describe('PickerDataAdapter', () => {
  it.each([
    { start: 0, row: 0 },
    { start: 1, row: 1 },
    { start: -3, row: 0 },
    { start: 7, row: 1 },
    { start: Number.NaN, row: 0 },
  ])('starts a wheel of two rows asked for row $start on row $row', ({ start, row }) => {
    const source = new PickerDataAdapter([['男', '女']]);
    // Row 7 becomes min(7, 1) = 1 and row -3 becomes max(0, -3) = 0. `NaN` would pass through both
    // `Math` calls, so it needs its own case.
    source.select([start]);
    expect(source.selection).toEqual([row]);
  });
});

describe('labelText', () => {
  it.each<[JsonValue, string | undefined, string]>([
    ['男', undefined, '男'],
    [{ id: 3, cateName: '皮肤美容' }, 'cateName', '皮肤美容'],
    [{ id: 3, cateName: 12 }, 'cateName', '12'],
    [{ id: 3 }, 'cateName', 'null'],
  ])('labels %j under %s as %s', (item, labelKey, label) => {
    // Labels that aren't strings go through `JSON.stringify`, and a missing key counts as `null`.
    expect(labelText(item, labelKey)).toBe(label);
  });
});

describe('confirmArguments', () => {
  // `select` clamps to `columns`, so the indices must fit them to be the ones confirmed.
  const withSelection = (columns: string[][], indices: number[]): PickerDataAdapter => {
    const source = new PickerDataAdapter(columns);
    source.select(indices);
    return source;
  };

  it('gives a string picker the item itself and its index', () => {
    const categories = [
      { id: 1, cateName: '皮肤' },
      { id: 2, cateName: '注射' },
    ];
    const source = withSelection([categories.map((c) => labelText(c, 'cateName'))], [1]);
    const args = confirmArguments(PickerType.string, source, categories);
    expect(args).toEqual([categories[1], 1]);
    // `toEqual` would accept a copy; `toBe` requires the very object from the list.
    expect(args?.[0]).toBe(categories[1]);
    expect(confirmArguments(PickerType.string, withSelection([['男', '女']], [1]), ['男', '女'])).toEqual(['女', 1]);
  });

  it('gives an array picker the chosen value and index of every wheel', () => {
    const data = [
      ['a', 'b'],
      ['x', 'y', 'z'],
    ];
    expect(confirmArguments(PickerType.array, withSelection(data, [1, 2]), data)).toEqual([
      ['b', 'z'],
      [1, 2],
    ]);
  });

  it('gives a date picker the date text and the wheel indices', () => {
    const source = todaysSource();
    source.select(wheelsAt(2023, 5, 7));
    expect(confirmArguments(PickerType.date, source, undefined)).toEqual(['2023-05-07 00:00:00', wheelsAt(2023, 5, 7)]);
  });

  it.each([
    { name: 'a string picker without data', type: PickerType.string, data: undefined },
    { name: 'a string picker whose wheel stands past the data', type: PickerType.string, data: ['男'] },
    { name: 'an array picker with fewer lists than wheels', type: PickerType.array, data: [['a', 'b']] },
    { name: 'an array picker whose list is shorter than its wheel', type: PickerType.array, data: [['a'], ['x']] },
    { name: 'a date picker over list wheels', type: PickerType.date, data: undefined },
  ])('delivers nothing for $name', ({ type, data }) => {
    // Both wheels stand on row 1, so `['男']` and `['a']` have no item there, and a single list
    // fails the length check against two wheels. The date case fails because this is not a
    // `DatePickerAdapter`.
    const source = withSelection(
      [
        ['a', 'b'],
        ['x', 'y'],
      ],
      [1, 1],
    );
    expect(confirmArguments(type, source, data)).toBeUndefined();
  });
});
