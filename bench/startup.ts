import type { Browser } from '@playwright/test';
import { BLANK_PAGE } from './server.ts';
import { fetchedScriptsAndStyles, firstContentfulPaint, openPage, waitForEntryPointStarted } from './page.ts';
import { summarize, type Summary } from './stats.ts';

interface StartupRun {
  readonly started: number;
  /** Null when the page painted nothing contentful. */
  readonly fcp: number | null;
  /** The blank page's FCP in the run paired with this one. */
  readonly blankFcp: number;
}

export interface EntryStartup {
  readonly entry: string;
  readonly runs: readonly StartupRun[];
  /** Navigation start → entryPointStarted, ms. */
  readonly started: Summary;
  /** Navigation start → first contentful paint, ms, over the runs that had one. */
  readonly fcp: Summary;
  /** Runs in which the page painted nothing contentful. */
  readonly noFcp: number;
  readonly blankFcp: Summary;
  /** Per pair: module FCP ÷ blank FCP. */
  readonly fcpRatio: Summary;
  /** Per pair: entryPointStarted ÷ blank FCP. */
  readonly startedRatio: Summary;
  /** JS and CSS the browser had downloaded by entryPointStarted, in its first measured run; null without one. */
  readonly fetched: readonly string[] | null;
  readonly failures: readonly string[];
}

/** How long after its first frame a page may still paint its first content. */
export const FCP_GRACE_MS = 1000;

/** One fresh load of an entry point: its start report, its first contentful paint, what it had fetched by then. */
export interface EntryLoad {
  readonly started: number;
  readonly fcp: number | null;
  readonly fetched: readonly string[];
}

/** How one engine loads a page afresh (no cache, no storage) with the bench's host, and reads its figures. */
export interface StartupLoader {
  entry(entry: string): Promise<EntryLoad>;
  /** The blank page's first contentful paint. */
  blank(): Promise<number>;
}

async function loadEntry(browser: Browser, origin: string, entry: string): Promise<EntryLoad> {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/index.html?entry=${encodeURIComponent(entry)}`);
    const started = await waitForEntryPointStarted(page, entry);
    const fcp = await firstContentfulPaint(page, FCP_GRACE_MS);
    const fetched = (await fetchedScriptsAndStyles(page, started)).map((f) => f.path);
    return { started, fcp, fetched };
  } finally {
    await close();
  }
}

export async function loadBlank(browser: Browser, origin: string): Promise<number> {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/${BLANK_PAGE}`);
    const fcp = await firstContentfulPaint(page);
    if (fcp === null) throw new Error('the blank page painted nothing');
    return fcp;
  } finally {
    await close();
  }
}

/** Chromium's loads: a fresh context each, the host injected, the CPU throttled (page.ts). */
export function chromiumStartupLoader(browser: Browser, origin: string): StartupLoader {
  return { entry: (entry) => loadEntry(browser, origin, entry), blank: () => loadBlank(browser, origin) };
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Loads every entry point `rounds` times, each load paired with a load of the blank page, in a
 * fresh context each. The order of the entries turns by one every round and the pair's order flips,
 * so drift in the machine's speed spreads evenly over entries and over blank and module.
 */
export async function measureStartup(
  loader: StartupLoader,
  entries: readonly string[],
  rounds: number,
  progress: (line: string) => void,
): Promise<EntryStartup[]> {
  // One unmeasured load of each first: the browser's own first-use costs are not the module's.
  await loader.blank().catch(() => undefined);
  for (const entry of entries) await loader.entry(entry).catch(() => undefined);

  const runs = new Map(entries.map((e) => [e, [] as StartupRun[]]));
  const fetched = new Map<string, string[]>();
  const failures = new Map(entries.map((e) => [e, [] as string[]]));
  for (let round = 0; round < rounds; round++) {
    const order = entries.map((_, i) => entries[(i + round) % entries.length] as string);
    for (const entry of order) {
      try {
        let blankFcp: number;
        let module: EntryLoad;
        if (round % 2 === 0) {
          blankFcp = await loader.blank();
          module = await loader.entry(entry);
        } else {
          module = await loader.entry(entry);
          blankFcp = await loader.blank();
        }
        runs.get(entry)?.push({ started: module.started, fcp: module.fcp, blankFcp });
        if (!fetched.has(entry)) fetched.set(entry, [...module.fetched]);
      } catch (e) {
        failures.get(entry)?.push(`round ${round + 1}: ${message(e)}`);
      }
    }
    progress(`start-up round ${round + 1}/${rounds}`);
  }

  return entries.map((entry) => {
    const list = runs.get(entry) ?? [];
    const painted = list.flatMap((r) => (r.fcp === null ? [] : [{ ...r, fcp: r.fcp }]));
    return {
      entry,
      runs: list,
      started: summarize(list.map((r) => r.started)),
      fcp: summarize(painted.map((r) => r.fcp)),
      noFcp: list.length - painted.length,
      blankFcp: summarize(list.map((r) => r.blankFcp)),
      fcpRatio: summarize(painted.map((r) => r.fcp / r.blankFcp)),
      startedRatio: summarize(list.map((r) => r.started / r.blankFcp)),
      fetched: fetched.get(entry) ?? null,
      failures: failures.get(entry) ?? [],
    };
  });
}
