import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { HostSettings } from '../dev/host/answers.ts';
import { cpuThrottleRate, deviceScaleFactor, viewport } from './entries.ts';
import { benchHostScript, HOST_GLOBAL } from './host_script.ts';

/** Answer settings for the host (HostSettings of dev/host/answers.ts); what is left out takes its default. */
export type HostAnswers = Partial<HostSettings>;

export interface BenchPage {
  readonly context: BrowserContext;
  readonly page: Page;
  close(this: void): Promise<void>;
}

/**
 * A fresh context (no cache, no storage) with the phone's viewport, the host injected and the CPU
 * throttled. The host runs in the page (bench/page_host.ts), so its answers take no trip through Node.
 */
export async function openPage(browser: Browser, answers: HostAnswers = {}): Promise<BenchPage> {
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // tsx keeps function names by wrapping them in __name(); functions sent to the page need it there too.
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await page.addInitScript({
    content: `${await benchHostScript()}\n${HOST_GLOBAL}.installBenchHost(${JSON.stringify(answers)});`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottleRate });
  return { context, page, close: () => context.close() };
}

/** Rejects when `promise` has not settled after `ms`, so that a page that never starts cannot hang the bench. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const WAIT_MS = 30_000;

/** Time since navigation start at which the module announced its first frame. */
export async function waitForEntryPointStarted(page: Page, entry: string): Promise<number> {
  const at = await withTimeout(
    page.evaluate(() => window.__benchHost?.whenStarted ?? Promise.reject(new Error('no host in the page'))),
    WAIT_MS,
    `${entry}: entryPointStarted`,
  );
  const announced = await page.evaluate(() => window.__benchHost?.startedEntry ?? null);
  if (announced !== entry) throw new Error(`entryPointStarted named ${JSON.stringify(announced)}, not ${entry}`);
  return at;
}

/**
 * In the page: time since navigation start of its first contentful paint, or null when it has
 * painted nothing contentful within `limit` ms (a page that draws only empty boxes has none). Sent
 * as source to either engine.
 */
export function firstContentfulPaintInPage(limit: number): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const observer = new PerformanceObserver((list) => {
      const fcp = list.getEntriesByName('first-contentful-paint')[0];
      if (!fcp) return;
      observer.disconnect();
      clearTimeout(timer);
      resolve(fcp.startTime);
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      resolve(null);
    }, limit);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/** Time since navigation start of the first contentful paint, or null after `ms` (see above). */
export function firstContentfulPaint(page: Page, ms = WAIT_MS): Promise<number | null> {
  return page.evaluate(firstContentfulPaintInPage, ms);
}

export interface FetchedFile {
  /** Path below the server's root, without the leading "/". */
  readonly path: string;
  readonly responseEnd: number;
}

/** In the page: the JS and CSS it had fully downloaded by `limit` (ms since navigation start), per resource timing. */
export function fetchedScriptsAndStylesInPage(limit: number): FetchedFile[] {
  return performance
    .getEntriesByType('resource')
    .map((e) => ({ path: new URL(e.name).pathname.replace(/^\//, ''), responseEnd: (e as PerformanceResourceTiming).responseEnd }))
    .filter((f) => /\.(js|css)$/.test(f.path) && f.responseEnd <= limit);
}

/** The JS and CSS the page had fully downloaded by `until` (ms since navigation start), per resource timing. */
export function fetchedScriptsAndStyles(page: Page, until: number): Promise<FetchedFile[]> {
  return page.evaluate(fetchedScriptsAndStylesInPage, until);
}
