import type { Browser } from '@playwright/test';
import { loadBlank } from './startup.ts';
import { openPage, waitForEntryPointStarted, withTimeout } from './page.ts';
import { summarize, type Summary } from './stats.ts';

interface WarmRun {
  /** `ModuleRuntime.start(entry)` → its `entryPointStarted` reaching the host, ms. */
  readonly warm: number;
  readonly blankFcp: number;
}

export interface EntryWarmStart {
  readonly entry: string;
  /** The entry point the page was loaded with before the switch. */
  readonly from: string;
  readonly runs: readonly WarmRun[];
  readonly warm: Summary;
  readonly blankFcp: Summary;
  /** Per pair: warm start ÷ blank FCP. */
  readonly ratio: Summary;
  /** JS and CSS the page fetched after the switch, in the first measured run (nothing, when the code was preloaded). */
  readonly fetchedAfterStart: readonly string[] | null;
  readonly failures: readonly string[];
}

/** How long after the first frame the page may take to preload the other entry points' code. */
const PRELOAD_WAIT_MS = 10_000;
/** A quiet moment after the preload, as when a user opens a screen some time after the WebView was made. */
const SETTLE_MS = 300;

async function switchTo(
  browser: Browser,
  origin: string,
  from: string,
  entry: string,
  rootFile: string | null,
): Promise<{ warm: number; fetched: string[] }> {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${origin}/index.html?entry=${encodeURIComponent(from)}`);
    await waitForEntryPointStarted(page, from);
    if (rootFile !== null) {
      await withTimeout(
        page.waitForFunction(
          (file) => performance.getEntriesByType('resource').some((e) => new URL(e.name).pathname.endsWith(`/${file}`)),
          rootFile,
          { timeout: PRELOAD_WAIT_MS },
        ),
        PRELOAD_WAIT_MS + 1000,
        `${entry}: its code preloaded in a page started at ${from}`,
      );
    }
    await page.waitForTimeout(SETTLE_MS);
    const at = await page.evaluate((name) => {
      const t = performance.now();
      window.ModuleRuntime?.start(name);
      return t;
    }, entry);
    const started = await withTimeout(
      page.waitForFunction(() => (window.__benchHost?.starts.length ?? 0) >= 2).then(() =>
        page.evaluate(() => window.__benchHost?.starts[1] ?? null),
      ),
      30_000,
      `${entry}: entryPointStarted after ModuleRuntime.start`,
    );
    if (started?.entry !== entry) throw new Error(`the second entryPointStarted named ${JSON.stringify(started?.entry)}, not ${entry}`);
    const fetched = await page.evaluate(
      (since) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= since)
          .map((e) => new URL(e.name).pathname.replace(/^\//, ''))
          .filter((path) => /\.(js|css)$/.test(path)),
      at,
    );
    return { warm: started.at - at, fetched };
  } finally {
    await close();
  }
}

const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * For every entry point, `rounds` times: a page started at the entry point before it in the list
 * (a host that created its WebView early), left to preload, then switched with
 * `ModuleRuntime.start(entry)`; each paired with a blank page load, in the order the start-up
 * runs use.
 */
export async function measureWarmStarts(
  browser: Browser,
  origin: string,
  entries: readonly { readonly name: string; readonly rootFile: string | null }[],
  rounds: number,
  progress: (line: string) => void,
): Promise<EntryWarmStart[]> {
  const fromOf = (i: number): string => entries[(i + entries.length - 1) % entries.length]?.name ?? 'main';
  const runs = new Map(entries.map((e) => [e.name, [] as WarmRun[]]));
  const fetched = new Map<string, string[]>();
  const failures = new Map(entries.map((e) => [e.name, [] as string[]]));
  for (let round = 0; round < rounds; round++) {
    for (let k = 0; k < entries.length; k++) {
      const i = (k + round) % entries.length;
      const entry = entries[i];
      if (!entry) continue;
      try {
        let blankFcp: number;
        let result: Awaited<ReturnType<typeof switchTo>>;
        if (round % 2 === 0) {
          blankFcp = await loadBlank(browser, origin);
          result = await switchTo(browser, origin, fromOf(i), entry.name, entry.rootFile);
        } else {
          result = await switchTo(browser, origin, fromOf(i), entry.name, entry.rootFile);
          blankFcp = await loadBlank(browser, origin);
        }
        runs.get(entry.name)?.push({ warm: result.warm, blankFcp });
        if (!fetched.has(entry.name)) fetched.set(entry.name, result.fetched);
      } catch (e) {
        failures.get(entry.name)?.push(`round ${round + 1}: ${message(e)}`);
      }
    }
    progress(`warm start round ${round + 1}/${rounds}`);
  }
  return entries.map((entry, i) => {
    const list = runs.get(entry.name) ?? [];
    return {
      entry: entry.name,
      from: fromOf(i),
      runs: list,
      warm: summarize(list.map((r) => r.warm)),
      blankFcp: summarize(list.map((r) => r.blankFcp)),
      ratio: summarize(list.map((r) => r.warm / r.blankFcp)),
      fetchedAfterStart: fetched.get(entry.name) ?? null,
      failures: failures.get(entry.name) ?? [],
    };
  });
}
