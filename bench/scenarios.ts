import type { Browser, Locator, Page } from '@playwright/test';
import { defaultHostSettings } from '../dev/host/answers.ts';
import { budgets } from './entries.ts';
import { openPage, waitForEntryPointStarted, type BenchPage, type HostAnswers } from './page.ts';
import { quantile } from './stats.ts';

/** One measured figure; a figure with `budgetMax` is over budget when its value is above it. */
export interface Figure {
  readonly name: string;
  readonly value: number | null;
  readonly unit: 'ms' | 'count';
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
    __benchClicks?: { durations: number[]; observer: PerformanceObserver };
  }
}

export interface TapTiming {
  readonly taps: number;
  /** Event Timing `duration` of each click that reached the threshold, in ms. */
  readonly durations: readonly number[];
  /** Taps whose click stayed below the threshold. */
  readonly belowThreshold: number;
}

/**
 * Taps `target` `taps` times and collects each click's Event Timing duration (input → the next
 * paint after its handlers). `settled(i)` waits until the page shows the effect of tap i.
 */
export async function tapToNextPaint(
  page: Page,
  target: Locator,
  taps: number,
  settled: (tap: number) => Promise<void>,
): Promise<TapTiming> {
  await page.evaluate((threshold) => {
    const durations: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === 'click') durations.push(e.duration);
    });
    const options: PerformanceObserverInit & { durationThreshold: number } = { type: 'event', durationThreshold: threshold };
    observer.observe(options);
    window.__benchClicks = { durations, observer };
  }, EVENT_THRESHOLD_MS);
  for (let i = 1; i <= taps; i++) {
    await target.tap();
    await settled(i);
    await page.waitForTimeout(TAP_GAP_MS);
  }
  const durations = await page.evaluate(async () => {
    // Entries are queued after the paint that ends them; two more frames make sure the last one is in.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const clicks = window.__benchClicks;
    if (!clicks) return [];
    for (const e of clicks.observer.takeRecords()) if (e.name === 'click') clicks.durations.push(e.duration);
    clicks.observer.disconnect();
    return clicks.durations;
  });
  return { taps, durations, belowThreshold: Math.max(0, taps - durations.length) };
}

/** The figures of a tap series; a tap below the threshold counts as the threshold, an upper bound. */
export function tapFigures(label: string, timing: TapTiming): Figure[] {
  const all = [...timing.durations, ...Array.from({ length: timing.belowThreshold }, () => EVENT_THRESHOLD_MS)];
  const p95 = quantile(all, 0.95);
  const bound = p95 <= EVENT_THRESHOLD_MS ? `at most ${EVENT_THRESHOLD_MS} ms: below Event Timing's threshold` : undefined;
  return [
    { name: `${label} → next paint, p95`, value: p95, unit: 'ms', budgetMax: budgets.tapP95Ms, ...(bound ? { note: bound } : {}) },
    { name: `${label} → next paint, median`, value: quantile(all, 0.5), unit: 'ms' },
    { name: `${label} → next paint, max`, value: all.length ? Math.max(...all) : null, unit: 'ms' },
    { name: `${label}: taps`, value: timing.taps, unit: 'count' },
    { name: `${label}: taps below ${EVENT_THRESHOLD_MS} ms`, value: timing.belowThreshold, unit: 'count' },
  ];
}

export interface ScenarioOptions {
  readonly taps: number;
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
  ];
}
