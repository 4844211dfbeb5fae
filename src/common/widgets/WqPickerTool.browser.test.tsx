/*
 * Drives the string and date pickers in a real browser, from opening a sheet to the value its
 * callback receives. The helpers read and turn the wheels through the picker's markup, while the
 * probe context's navigator shows whether a sheet is open. Both pickers are held to one shared
 * open flag, so a sheet has to close before either can open again. The date cases also pin the
 * delivered text to what WqTimeUtils can read back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { byText, closeAllRoutes, mountProbeRoot, openModal, tapBarrier } from '@tests/browser/probe_root';
import type { BuildContext } from '@/platform/context';
import { WqTimeUtils } from '../utils/WqTimeUtils';
import { WqPickerTool } from './WqPickerTool';

const sexList = ['男', '女'];

/** Labels of the chosen row of each wheel in the open sheet. */
const chosenRows = (): string[] =>
  Array.from(openModal()?.querySelectorAll('.adm-picker-view-column') ?? [], (column) => {
    // A wheel with no row marked as selected yields an empty text, so a poll keeps waiting instead
    // of throwing.
    return column.querySelector('.adm-picker-view-column-item[data-selected="true"]')?.textContent ?? '';
  });

/**
 * The day wheel is the third one; with no sheet open, or a sheet of fewer wheels, the count is 0.
 */
const dayCount = (): number =>
  openModal()?.querySelectorAll('.adm-picker-view-column')[2]?.querySelectorAll('.adm-picker-view-column-item').length ?? 0;

/** Turns wheel `column` of the open sheet to the row labelled `label`, as a tap on that row does. */
function turnTo(column: number, label: string): void {
  const wheel = openModal()?.querySelectorAll('.adm-picker-view-column')[column];
  // Compares the whole label, since a partial match for 1月 would also find 11月.
  const row = Array.from(wheel?.querySelectorAll<HTMLElement>('.adm-picker-view-column-item') ?? []).find(
    (item) => item.textContent === label,
  );
  // Fails loudly here, because a silently skipped turn would only show up later as a puzzling
  // wrong selection.
  if (!row) throw new Error(`no row ${label} on wheel ${column}`);
  // A DOM click goes straight to the element, so the row need not be scrolled into view first.
  row.click();
}

/**
 * The text getters count months from 1 and the Date constructor from 0, so "03" becomes 2.
 */
const todayAtMidnight = (): Date =>
  new Date(Number(WqTimeUtils.getYear()), Number(WqTimeUtils.getMonth()) - 1, Number(WqTimeUtils.getDay()));

async function confirmSheet(context: BuildContext): Promise<void> {
  await byText('确定').click();
  // Checked without polling: the route has to be gone as soon as the click has been handled.
  expect(context.navigator.routes).toHaveLength(0);
}

afterEach(closeAllRoutes);

describe('WqPickerTool.showStringPicker', () => {
  it.each([
    { normalIndex: 1, row: '女', index: 1 },
    { normalIndex: 0, row: '男', index: 0 },
    // Out of the list: the nearest row there is.
    { normalIndex: 5, row: '女', index: 1 },
    { normalIndex: -1, row: '男', index: 0 },
  ])('opens on normalIndex $normalIndex at "$row" and confirms it with $index', async ({ normalIndex, row, index }) => {
    const context = await mountProbeRoot();
    // The third entry is the number of open routes at the moment of the call, which shows whether
    // the sheet closed before the callback ran.
    const delivered: Array<[string, number, number]> = [];
    WqPickerTool.showStringPicker(
      context,
      (value: string, i: number) => delivered.push([value, i, context.navigator.routes.length]),
      sexList,
      normalIndex,
    );
    await expect.element(byText('确定')).toBeVisible();
    await expect.poll(chosenRows).toEqual([row]);
    await confirmSheet(context);
    // Called once, with the sheet already closed.
    expect(delivered).toEqual([[row, index, 0]]);
  });

  it('labels map items by labelKey, shows the title and delivers the item itself', async () => {
    const context = await mountProbeRoot();
    const categories = [
      { id: 11, cateName: '皮肤美容' },
      { id: 12, cateName: '注射微整' },
      { id: 13, cateName: '手术整形' },
    ];
    const clickCallback = vi.fn();
    WqPickerTool.showStringPicker(context, clickCallback, categories, 0, { labelKey: 'cateName', title: '分类' });
    await expect.element(byText('分类')).toBeVisible();
    await expect.poll(chosenRows).toEqual(['皮肤美容']);
    turnTo(0, '手术整形');
    await expect.poll(chosenRows).toEqual(['手术整形']);
    await confirmSheet(context);
    expect(clickCallback).toHaveBeenCalledOnce();
    // toBe compares identity, so the callback must hand back the caller's own object and not a
    // copy or its label.
    expect(clickCallback.mock.calls[0]?.[0]).toBe(categories[2]);
    expect(clickCallback.mock.calls[0]?.[1]).toBe(2);
  });

  it('opens nothing for an empty list, and leaves the next call free to open', async () => {
    const context = await mountProbeRoot();
    WqPickerTool.showStringPicker(context, vi.fn(), [], 0);
    expect(context.navigator.routes).toHaveLength(0);
    // Would open nothing if the call with the empty list had left the open flag set.
    WqPickerTool.showStringPicker(context, vi.fn(), sexList, 0);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('takes the focus from the field that has it', async () => {
    const context = await mountProbeRoot(<input aria-label="标题" />);
    await page.getByLabelText('标题').click();
    expect(document.activeElement).toBeInstanceOf(HTMLInputElement);
    WqPickerTool.showStringPicker(context, vi.fn(), sexList, 0);
    // Read with no wait in between, so the field must have lost the focus by the time the call
    // returns.
    expect(document.activeElement).not.toBeInstanceOf(HTMLInputElement);
  });
});

describe('WqPickerTool open flag', () => {
  it('opens one sheet for any number of calls of either picker, and a new one once it has closed', async () => {
    const context = await mountProbeRoot();
    WqPickerTool.showStringPicker(context, vi.fn(), sexList, 0);
    WqPickerTool.showStringPicker(context, vi.fn(), sexList, 1);
    WqPickerTool.showDatePicker(context, vi.fn(), todayAtMidnight());
    await expect.element(byText('确定')).toBeVisible();
    expect(context.navigator.routes).toHaveLength(1);
    // Shows that the first call won: the second would have started on 女, and the date picker would
    // show three wheels.
    expect(chosenRows()).toEqual(['男']);

    await byText('取消').click();
    await expect.poll(() => context.navigator.routes).toHaveLength(0);
    // Opens the other picker this time, since closing a string sheet must free the flag for both.
    WqPickerTool.showDatePicker(context, vi.fn(), todayAtMidnight());
    expect(context.navigator.routes).toHaveLength(1);
  });

  const closings = [
    { way: '"取消"', close: () => byText('取消').click() },
    { way: 'a tap outside the sheet', close: tapBarrier },
    { way: 'the back action', close: async () => history.back() },
  ];
  const pickers = [
    {
      picker: 'string',
      open: (context: BuildContext, callback: () => void) => WqPickerTool.showStringPicker(context, callback, sexList, 1),
    },
    {
      picker: 'date',
      open: (context: BuildContext, callback: () => void) =>
        WqPickerTool.showDatePicker(context, callback, todayAtMidnight()),
    },
  ];

  // Crosses both pickers with the three ways of closing, which gives six cases.
  it.each(pickers.flatMap((p) => closings.map((c) => ({ ...p, ...c }))))(
    'the $picker picker closed by $way calls nothing and can open again',
    async ({ open, close }) => {
      const context = await mountProbeRoot();
      const clickCallback = vi.fn();
      open(context, clickCallback);
      await expect.element(byText('确定')).toBeVisible();
      // Kept before closing, because history.back() returns before the navigation has happened;
      // the route's completion is the signal to wait for.
      const route = context.navigator.top!;
      await close();
      await expect(route.completed).resolves.toBeUndefined();
      expect(clickCallback).not.toHaveBeenCalled();
      open(context, clickCallback);
      expect(context.navigator.routes).toHaveLength(1);
    },
  );
});

describe('WqPickerTool.showDatePicker', () => {
  it('opens on today and confirms it as the date at midnight', async () => {
    const context = await mountProbeRoot();
    const today = todayAtMidnight();
    const clickCallback = vi.fn();
    WqPickerTool.showDatePicker(context, clickCallback, today);
    await expect.element(byText('确定')).toBeVisible();
    // The wheel labels carry no leading zeros, unlike the delivered text: March shows as 3月 but is
    // delivered as 03.
    const labels = [`${today.getFullYear()}年`, `${today.getMonth() + 1}月`, `${today.getDate()}日`];
    await expect.poll(chosenRows).toEqual(labels);
    await confirmSheet(context);
    const text = `${WqTimeUtils.getYear()}-${WqTimeUtils.getMonth()}-${WqTimeUtils.getDay()}`;
    // The second argument holds the year less 1900, the month from 0 and the day less 1, so
    // 2024-03-05 would give 124, 2 and 4.
    expect(clickCallback.mock.calls).toEqual([
      [`${text} 00:00:00`, [today.getFullYear() - 1900, today.getMonth(), today.getDate() - 1]],
    ]);
    expect(WqTimeUtils.timeToTime(clickCallback.mock.calls[0]?.[0] as string)).toBe(text);
  });

  it('moves the wheels back from a later day and cuts the day to the month', async () => {
    const context = await mountProbeRoot();
    const clickCallback = vi.fn();
    // This date is both the starting position and the latest day that can be chosen.
    WqPickerTool.showDatePicker(context, clickCallback, new Date(2024, 5, 15));
    await expect.poll(chosenRows).toEqual(['2024年', '6月', '15日']);

    // Each step waits for the rebuilt day wheel too, not only for the row the tap chose.
    const moves: Array<[number, string, string[], number]> = [
      [1, '7月', ['2024年', '6月', '15日'], 30],
      [2, '20日', ['2024年', '6月', '15日'], 30],
      [2, '3日', ['2024年', '6月', '3日'], 30],
      [0, '2020年', ['2020年', '6月', '3日'], 30],
      [1, '12月', ['2020年', '12月', '3日'], 31],
      [1, '1月', ['2020年', '1月', '3日'], 31],
      [2, '31日', ['2020年', '1月', '31日'], 31],
      [1, '2月', ['2020年', '2月', '29日'], 29],
      [0, '2021年', ['2021年', '2月', '28日'], 28],
    ];
    // The steps build on each other, so their order matters. 7月 and 20日 lie past 2024-06-15 and
    // spring back, while 12月 is accepted once the year is 2020. From 31 January 2020, turning to
    // February cuts the day to 29, and turning to 2021 cuts it to 28.
    for (const [column, label, chosen, days] of moves) {
      turnTo(column, label);
      await expect.poll(() => ({ chosen: chosenRows(), days: dayCount() })).toEqual({ chosen, days });
    }

    await confirmSheet(context);
    // The delivered date is the one left by the cuts: 2021 − 1900 = 121, February is 1 and 28 − 1
    // = 27.
    expect(clickCallback.mock.calls).toEqual([['2021-02-28 00:00:00', [121, 1, 27]]]);
  });
});
