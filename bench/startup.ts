import type { Browser } from '@playwright/test';
import { BLANK_PAGE } from './server.ts';
import { fetchedScriptsAndStyles, firstContentfulPaint, openPage, waitForEntryPointStarted } from './page.ts';
import { summarize, type Summary } from './stats.ts';

export interface StartupRun {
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
const FCP_GRACE_MS = 1000;

async function loadEntry(
  browser: Browser,
  origin: string,
  entry: string,
): Promise<{ started: number; fcp: number | null; fetched: string[] }> {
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

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Loads every entry point `rounds` times, each load paired with a load of the blank page, in a
 * fresh context each. The order of the entries turns by one every round and the pair's order flips,
 * so drift in the machine's speed spreads evenly over entries and over blank and module.
 */
export async function measureStartup(
  browser: Browser,
  origin: string,
  entries: readonly string[],
  rounds: number,
  progress: (line: string) => void,
): Promise<EntryStartup[]> {
  // One unmeasured load of each first: the browser's own first-use costs are not the module's.
  await loadBlank(browser, origin).catch(() => undefined);
  for (const entry of entries) await loadEntry(browser, origin, entry).catch(() => undefined);

  const runs = new Map(entries.map((e) => [e, [] as StartupRun[]]));
  const fetched = new Map<string, string[]>();
  const failures = new Map(entries.map((e) => [e, [] as string[]]));
  for (let round = 0; round < rounds; round++) {
    const order = entries.map((_, i) => entries[(i + round) % entries.length] as string);
    for (const entry of order) {
      try {
        let blankFcp: number;
        let module: Awaited<ReturnType<typeof loadEntry>>;
        if (round % 2 === 0) {
          blankFcp = await loadBlank(browser, origin);
          module = await loadEntry(browser, origin, entry);
        } else {
          module = await loadEntry(browser, origin, entry);
          blankFcp = await loadBlank(browser, origin);
        }
        runs.get(entry)?.push({ started: module.started, fcp: module.fcp, blankFcp });
        if (!fetched.has(entry)) fetched.set(entry, module.fetched);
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
