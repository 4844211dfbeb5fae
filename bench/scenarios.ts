import type { Browser, Locator, Page } from '@playwright/test';
import { defaultHostSettings } from '../dev/host/answers.ts';
import { bigSampleCase } from '../dev/sample_data.ts';
import { generatedQuestionList } from '../dev/sample_questions.ts';
import { budgets } from './entries.ts';
import { openPage, waitForEntryPointStarted, type BenchPage, type HostAnswers } from './page.ts';
import { FLOOR_PAGE } from './server.ts';
import { quantile } from './stats.ts';

/** One measured figure; a figure with `budgetMax` is over budget when its value is above it. */
export interface Figure {
  readonly name: string;
  readonly value: number | null;
  readonly unit: 'ms' | 'count' | 'MB' | 'ratio';
  readonly budgetMax?: number;
  readonly note?: string;
}

export interface ScenarioEnv {
  readonly browser: Browser;
  readonly origin: string;
  /** A fresh page with the host injected, started at `entry` and past its first frame; `answers` set up the host's answer table. */
  openEntry(entry: string, answers?: HostAnswers): Promise<BenchPage>;
}

/** Drives one page through the host contract and returns what it measured. */
export interface Scenario {
  readonly name: string;
  readonly entry: string;
  run(env: ScenarioEnv): Promise<Figure[]>;
}

export function scenarioEnv(browser: Browser, origin: string): ScenarioEnv {
  return {
    browser,
    origin,
    async openEntry(entry, answers = {}) {
      const opened = await openPage(browser, answers);
      try {
        await opened.page.goto(`${origin}/index.html?entry=${encodeURIComponent(entry)}`);
        await waitForEntryPointStarted(opened.page, entry);
        return opened;
      } catch (e) {
        await opened.close();
        throw e;
      }
    },
  };
}

/** Event Timing reports no event shorter than this (the smallest threshold it accepts), so such taps have no entry. */
const EVENT_THRESHOLD_MS = 16;
/** Idle time between taps, so each starts from a quiet page as a person's would. */
const TAP_GAP_MS = 100;

declare global {
  interface Window {
    __benchEvents?: { name: string; durations: number[]; observer: PerformanceObserver };
  }
}

interface TapTiming {
  readonly taps: number;
  /** Event Timing `duration` of each event that reached the threshold, in ms. */
  readonly durations: readonly number[];
  /** Taps whose event stayed below the threshold. */
  readonly belowThreshold: number;
}

/**
 * Runs `act(i)` for i = 1…count, with a quiet gap after each, and collects the Event Timing
 * duration (input → the next paint after its handlers) of every `eventName` event meanwhile.
 */
async function eventsToNextPaint(page: Page, eventName: string, count: number, act: (i: number) => Promise<void>): Promise<TapTiming> {
  await page.evaluate(
    ({ threshold, name }) => {
      const durations: number[] = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name === name) durations.push(e.duration);
      });
      const options: PerformanceObserverInit & { durationThreshold: number } = { type: 'event', durationThreshold: threshold };
      observer.observe(options);
      window.__benchEvents = { name, durations, observer };
    },
    { threshold: EVENT_THRESHOLD_MS, name: eventName },
  );
  for (let i = 1; i <= count; i++) {
    await act(i);
    await page.waitForTimeout(TAP_GAP_MS);
  }
  const durations = await page.evaluate(async () => {
    // Entries are queued after the paint that ends them; two more frames make sure the last one is in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const events = window.__benchEvents;
    if (!events) return [];
    for (const e of events.observer.takeRecords()) if (e.name === events.name) events.durations.push(e.duration);
    events.observer.disconnect();
    return events.durations;
  });
  return { taps: count, durations, belowThreshold: Math.max(0, count - durations.length) };
}

/**
 * Taps `target` `taps` times and collects each click's Event Timing duration (input → the next
 * paint after its handlers). `settled(i)` waits until the page shows the effect of tap i.
 */
function tapToNextPaint(
  page: Page,
  target: Locator,
  taps: number,
  settled: (tap: number) => Promise<void>,
): Promise<TapTiming> {
  return eventsToNextPaint(page, 'click', taps, async (i) => {
    await target.tap();
    await settled(i);
  });
}

/**
 * Presses the keys one by one in the focused field and collects each keydown's Event Timing
 * duration: the key's events and the paint after them, since they run in one task.
 */
function keysToNextPaint(page: Page, keys: readonly string[]): Promise<TapTiming> {
  return eventsToNextPaint(page, 'keydown', keys.length, (i) => page.keyboard.press(keys[i - 1]!));
}

/** The figures of an input series; an event below the threshold counts as the threshold, an upper bound. */
function inputFigures(label: string, noun: string, timing: TapTiming, budgetMax: number): Figure[] {
  const all = [...timing.durations, ...Array.from({ length: timing.belowThreshold }, () => EVENT_THRESHOLD_MS)];
  const p95 = quantile(all, 0.95);
  const bound = p95 <= EVENT_THRESHOLD_MS ? `at most ${EVENT_THRESHOLD_MS} ms: below Event Timing's threshold` : undefined;
  return [
    { name: `${label} → next paint, p95`, value: p95, unit: 'ms', budgetMax, ...(bound ? { note: bound } : {}) },
    { name: `${label} → next paint, median`, value: quantile(all, 0.5), unit: 'ms' },
    { name: `${label} → next paint, max`, value: all.length ? Math.max(...all) : null, unit: 'ms' },
    { name: `${label}: ${noun}`, value: timing.taps, unit: 'count' },
    { name: `${label}: ${noun} below ${EVENT_THRESHOLD_MS} ms`, value: timing.belowThreshold, unit: 'count' },
  ];
}

/** The figures of a tap series; a tap below the threshold counts as the threshold, an upper bound. */
function tapFigures(label: string, timing: TapTiming): Figure[] {
  return inputFigures(label, 'taps', timing, budgets.tapP95Ms);
}

/** Used JS heap after a garbage collection, in MB. */
async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

/** Letters, then as many backspaces, so that the field never reaches its limit. */
function typingKeys(count: number): string[] {
  return Array.from({ length: count }, (_, i) => (i % 40 < 20 ? String.fromCharCode(97 + (i % 26)) : 'Backspace'));
}

/** Boxes of the floor page: more than a fling through the list passes. */
const FLOOR_ROWS = 80;

/** Processes in the publish form's big case. */
const BIG_CASE_PROCESSES = 20;

/** Ids of calls the bench sends itself, far from the host's own, so replies never get mixed up. */
let benchCallId = 1_000_000;

/**
 * Delivers one host call to the module, as the host's evaluateJavascript would, and yields the time
 * from its delivery to the first frame painted after the element `selector` shows `text`.
 */
function callToPaint(page: Page, channel: string, method: string, argumentsText: string, selector: string, text: string): Promise<number> {
  const message = `{"type":"call","id":${benchCallId++},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)},"arguments":${JSON.stringify(argumentsText)}}`;
  return page.evaluate(
    ([call, target, shown]) =>
      new Promise<number>((resolve, reject) => {
        const runtime = window.ModuleRuntime;
        if (!runtime) {
          reject(new Error('no ModuleRuntime in the page'));
          return;
        }
        const start = performance.now();
        runtime.receive(call);
        const painted = (): void => resolve(performance.now() - start);
        // A task queued in an animation frame runs once that frame is painted. At the highest
        // priority it is the first to run then: a timer would wait behind whatever else was queued
        // meanwhile (the responses of the images the frame asked for), long after the frame.
        const afterPaint = (): void => {
          void scheduler.postTask(painted, { priority: 'user-blocking' });
        };
        // Seen from inside an animation frame, the element is in the frame being drawn; seen right
        // after the call, it is in the next one.
        const check = (inFrame: boolean): void => {
          if (document.querySelector(target)?.textContent === shown) {
            if (inFrame) afterPaint();
            else requestAnimationFrame(afterPaint);
          } else if (performance.now() - start > 10_000) reject(new Error(`${target} never showed ${shown}`));
          else requestAnimationFrame(() => check(true));
        };
        check(false);
      }),
    [message, selector, text] as const,
  );
}

declare global {
  interface Window {
    __benchFrames?: { intervals: number[]; running: boolean; blocking: number; observer: PerformanceObserver | null };
  }
}

export interface FlingTiming {
  /** Intervals between animation frames during the fling, in ms. */
  readonly intervals: readonly number[];
  /** How far the list moved. */
  readonly scrolled: number;
  /** The blocking time of the Long Animation Frame entries during the fling, ms; null where the browser has none. */
  readonly blocking: number | null;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Flings the scrolling element `selector` upwards `swipes` times, as a thumb does: each swipe a
 * quick touch drag that the browser turns into a fling of its own, the next one landing while the
 * list still moves. Records every frame's interval until the list has come to rest, and the
 * blocking time of the long animation frames meanwhile.
 */
async function flingFrames(page: Page, selector: string, swipes: number): Promise<FlingTiming> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const scrollTop = (): Promise<number> => page.locator(selector).evaluate((e) => e.scrollTop);
  const before = await scrollTop();
  await page.evaluate(() => {
    const supported = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame');
    const frames = { intervals: [] as number[], running: true, blocking: 0, observer: null as PerformanceObserver | null };
    if (supported) {
      frames.observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (frames.running) frames.blocking += (e as PerformanceEntry & { blockingDuration: number }).blockingDuration;
        }
      });
      frames.observer.observe({ type: 'long-animation-frame' });
    }
    window.__benchFrames = frames;
    let last: number | undefined;
    const tick = (t: number): void => {
      if (last !== undefined) frames.intervals.push(t - last);
      last = t;
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  const to = Math.round(box.y + box.height * 0.25);
  const steps = 8;
  try {
    for (let swipe = 0; swipe < swipes; swipe++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      for (let i = 1; i <= steps; i++) {
        await sleep(12);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * i) / steps }] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await sleep(350);
    }
  } finally {
    await cdp.detach();
  }
  // Until the fling has stopped: no movement between two looks.
  let previous = Number.NaN;
  for (let i = 0; i < 100; i++) {
    const now = await scrollTop();
    if (now === previous) break;
    previous = now;
    await sleep(150);
  }
  const { intervals, blocking } = await page.evaluate(() => {
    const frames = window.__benchFrames;
    if (!frames) return { intervals: [], blocking: null };
    // Entries of frames already ended but not yet delivered.
    for (const e of frames.observer?.takeRecords() ?? []) frames.blocking += (e as PerformanceEntry & { blockingDuration: number }).blockingDuration;
    frames.running = false;
    frames.observer?.disconnect();
    return { intervals: frames.intervals, blocking: frames.observer ? frames.blocking : null };
  });
  return { intervals, scrolled: previous - before, blocking };
}

/** One frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

/** Frames that took longer than one 60 Hz frame, with half a millisecond for the frame clock's jitter. */
export function framesOver(intervals: readonly number[]): number {
  return intervals.filter((i) => i > FRAME_MS + 0.5).length;
}

/**
 * A fling's longest frame, to the microsecond: frame times are differences of the frame clock's
 * timestamps, so two 16.7 ms frames come out as 33.400000000000546, which would be over a budget of 33.4.
 */
const longest = (intervals: readonly number[]): number => (intervals.length ? Math.round(Math.max(...intervals) * 1000) / 1000 : Number.NaN);

const maxOf = (values: readonly number[]): number | null => (values.length ? Math.max(...values) : null);

/**
 * The figures of flings through the list, each paired with the same fling over the floor page
 * (static boxes). Under the CPU throttle this browser misses frames on an idle page too; what the
 * list adds shows against that floor: its missed frames ÷ the floor's, summed over all pairs, and
 * its longest frames.
 */
export function flingFigures(label: string, list: readonly FlingTiming[], floor: readonly FlingTiming[]): Figure[] {
  const overs = (flings: readonly FlingTiming[]): number[] => flings.map((f) => framesOver(f.intervals));
  const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);
  const listOver = overs(list);
  const floorOver = overs(floor);
  const blocking = (flings: readonly FlingTiming[]): number[] => flings.flatMap((f) => (f.blocking === null ? [] : [f.blocking]));
  const median = (values: readonly number[]): number | null => (values.length ? quantile(values, 0.5) : null);
  const all = list.flatMap((f) => f.intervals);
  return [
    {
      name: `${label}: frames over 16.7 ms ÷ the floor page's`,
      value: sum(floorOver) > 0 ? sum(listOver) / sum(floorOver) : null,
      unit: 'ratio',
      budgetMax: budgets.flingOverFloorRatio,
      note: `summed over ${list.length} flings and ${floor.length} floor flings`,
    },
    {
      // On a quiet machine the floor misses almost no frame, and the ratio then says little.
      name: `${label}: frames over 16.7 ms beyond the floor page's, median`,
      value: median(listOver.flatMap((over, i) => (floorOver[i] === undefined ? [] : [over - floorOver[i]]))),
      unit: 'count',
      note: 'per pair: the list\'s less the floor\'s',
    },
    { name: `${label}: frames over 16.7 ms, median`, value: median(listOver), unit: 'count', note: `range ${Math.min(...listOver)}–${Math.max(...listOver)}` },
    { name: 'floor page: frames over 16.7 ms, median', value: median(floorOver), unit: 'count', note: `range ${Math.min(...floorOver)}–${Math.max(...floorOver)}` },
    { name: `${label}: longest frame, median`, value: median(list.map((f) => longest(f.intervals))), unit: 'ms', budgetMax: budgets.flingLongestFrameMs },
    { name: `${label}: longest frame, max`, value: maxOf(list.map((f) => longest(f.intervals))), unit: 'ms' },
    { name: 'floor page: longest frame, median', value: median(floor.map((f) => longest(f.intervals))), unit: 'ms' },
    { name: `${label}: Long Animation Frame blocking time, median`, value: median(blocking(list)), unit: 'ms', note: 'per fling' },
    { name: 'floor page: Long Animation Frame blocking time, median', value: median(blocking(floor)), unit: 'ms' },
    { name: `${label}: frame interval, p95`, value: quantile(all, 0.95), unit: 'ms', note: 'all flings; not budgeted: under the throttle an idle page can reach 33.3 too' },
    { name: `${label}: frames, median`, value: median(list.map((f) => f.intervals.length)), unit: 'count' },
    { name: `${label}: px scrolled, median`, value: median(list.map((f) => f.scrolled)), unit: 'count' },
    { name: 'floor page: px scrolled, median', value: median(floor.map((f) => f.scrolled)), unit: 'count' },
  ];
}

export interface ScenarioOptions {
  readonly taps: number;
  /** Fresh pages that get the list of 1,000 items; the fling runs on the last. */
  readonly listRuns: number;
  /** Swipes of the fling through that list. */
  readonly swipes: number;
}

/** The named page scenarios; each later page adds its own here. */
export function scenarioList(options: ScenarioOptions): readonly Scenario[] {
  return [
    {
      name: 'main',
      entry: 'main',
      async run(env) {
        const opened = await env.openEntry('main', { battery: { ...defaultHostSettings().battery, mode: 'level', level: 57 } });
        try {
          const { page } = opened;
          const timing = await tapToNextPaint(page, page.getByRole('button', { name: 'Increment' }), options.taps, (i) =>
            page.getByText(String(i), { exact: true }).waitFor(),
          );
          return tapFigures('counter tap', timing);
        } finally {
          await opened.close();
        }
      },
    },
    {
      name: 'showCell',
      entry: 'showCell',
      async run(env) {
        const images = '/sample/prod/static/images/';
        // Built outside the timing: the host has its text ready before it calls.
        const items = generatedQuestionList(1000, images);
        const reversed = items.toReversed();
        const few = items.slice(0, 5);
        const text = (list: typeof items): string => JSON.stringify(list);
        const firstTitle = (list: typeof items): string => list[0]?.pcomment.content ?? '';
        const title = '.cell-list__row .question-item__title';
        const push = (page: Page, list: typeof items): Promise<number> =>
          callToPaint(page, 'dev.kelvo.example/cell', 'setListData', text(list), title, firstTitle(list));
        const cold: number[] = [];
        const coldFew: number[] = [];
        const replaced: number[] = [];
        const flings: FlingTiming[] = [];
        const floorFlings: FlingTiming[] = [];
        let rowHeight = 0;
        let rows = 0;
        const flingList = async (): Promise<void> => {
          const first = await env.openEntry('showCell');
          try {
            cold.push(await push(first.page, items));
            await first.page.waitForTimeout(300);
            replaced.push(await push(first.page, reversed));
            await first.page.waitForTimeout(500);
            rowHeight ||= await first.page.locator('.cell-list__row').first().evaluate((e) => Math.round(e.getBoundingClientRect().height));
            flings.push(await flingFrames(first.page, '.cell-list', options.swipes));
            rows = await first.page.locator('.cell-list__row').count();
          } finally {
            await first.close();
          }
        };
        const flingFloor = async (): Promise<void> => {
          const floor = await openPage(env.browser);
          try {
            await floor.page.goto(`${env.origin}/${FLOOR_PAGE}?rows=${FLOOR_ROWS}&height=${rowHeight || 241}`);
            await floor.page.waitForTimeout(500);
            floorFlings.push(await flingFrames(floor.page, '.cell-list', options.swipes));
          } finally {
            await floor.close();
          }
        };
        for (let i = 0; i < options.listRuns; i++) {
          // The list's fling and the floor's side by side, their order flipped each round.
          if (i % 2 === 0) {
            await flingList();
            await flingFloor();
          } else {
            await flingFloor();
            await flingList();
          }
          const small = await env.openEntry('showCell');
          try {
            coldFew.push(await push(small.page, few));
          } finally {
            await small.close();
          }
        }
        const max = (values: readonly number[]): number | null => (values.length ? Math.max(...values) : null);
        // Per round: the long first list ÷ the short one, both on fresh pages.
        const lengthRatios = cold.flatMap((c, i) => (coldFew[i] ? [c / coldFew[i]] : []));
        return [
          { name: 'setListData 1,000 items → painted, median', value: quantile(cold, 0.5), unit: 'ms', budgetMax: budgets.setListPaintMs },
          { name: 'setListData 1,000 items → painted, max', value: max(cold), unit: 'ms' },
          { name: 'setListData 5 items → painted, median', value: quantile(coldFew, 0.5), unit: 'ms', note: 'the same first list, short' },
          {
            name: 'setListData 1,000 items ÷ 5 items, median',
            value: quantile(lengthRatios, 0.5),
            unit: 'ratio',
            budgetMax: budgets.setListLengthRatio,
            note: 'per round, both first lists on fresh pages',
          },
          { name: 'setListData 1,000 items replacing 1,000, median', value: quantile(replaced, 0.5), unit: 'ms' },
          { name: 'setListData: runs', value: cold.length, unit: 'count' },
          ...flingFigures('fling through 1,000 items', flings, floorFlings),
          { name: 'items in the DOM after the fling', value: rows, unit: 'count' },
        ];
      },
    },
    {
      name: 'publish form, big case',
      entry: 'showPublishCasePageApp',
      async run(env) {
        const bigCase = bigSampleCase('/sample/prod/static/images/', BIG_CASE_PROCESSES);
        // A second case as big, with other texts: its category name tells its frame from the first's.
        const nextCase = { ...bigCase, cateName: `${bigCase.cateName}（复诊）`, caseTitle: `${bigCase.caseTitle}（复诊）` };
        // The category row shows the case in the same commit as its cards (out of view: their places).
        const push = (page: Page, shown: typeof bigCase): Promise<number> =>
          callToPaint(page, 'com.velor.tavelin.kelvo/network', 'editData', JSON.stringify(shown), '#pc-category-value', shown.cateName);
        const cold: number[] = [];
        const again: number[] = [];
        let typing: TapTiming | undefined;
        let heap: number | null = null;
        for (let i = 0; i < options.listRuns; i++) {
          const opened = await env.openEntry('showPublishCasePageApp');
          try {
            const { page } = opened;
            cold.push(await push(page, bigCase));
            await page.waitForTimeout(300);
            again.push(await push(page, nextCase));
            if (i === options.listRuns - 1) {
              await page.waitForTimeout(500);
              const title = page.getByRole('textbox', { name: '病例标题' });
              await title.tap();
              await page.keyboard.press('ControlOrMeta+a');
              await page.keyboard.press('Delete');
              typing = await keysToNextPaint(page, typingKeys(options.taps));
              heap = await heapAfterGc(page);
            }
          } finally {
            await opened.close();
          }
        }
        const label = `editData of ${BIG_CASE_PROCESSES} processes × 27 photos → painted`;
        return [
          { name: `${label}, median`, value: quantile(cold, 0.5), unit: 'ms', budgetMax: budgets.editDataPaintMs },
          { name: `${label}, max`, value: cold.length ? Math.max(...cold) : null, unit: 'ms', note: 'cards out of view hold their place and draw on approach' },
          {
            name: 'another such case on the same page → painted, median',
            value: quantile(again, 0.5),
            unit: 'ms',
            note: 'its code has run once: the first figure less first-use costs',
          },
          { name: 'editData: runs', value: cold.length, unit: 'count' },
          ...(typing ? inputFigures('keystroke in the title', 'keystrokes', typing, budgets.keyP95Ms) : []),
          { name: 'JS heap with the case on screen, after GC', value: heap, unit: 'MB', budgetMax: budgets.heapMB },
        ];
      },
    },
  ];
}
