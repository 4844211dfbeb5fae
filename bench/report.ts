/*
 * Turns the bench's results into plain-text tables with aligned columns. Each exported function
 * maps its rows to string cells, using fixed for numbers and verdict for budgets, and hands them
 * to table for the layout. Cells are matched to headings by position alone, so a column must be
 * added to or removed from both lists at the same place. Nothing is measured here, and a figure
 * that is absent is shown as a dash or a short phrase.
 */
import type { BundleFigures } from './bundle.ts';
import type { BenchEntry } from './entries.ts';
import type { Figure } from './scenarios.ts';
import type { EntryStartup } from './startup.ts';
import type { EntryWarmStart } from './warm.ts';

export interface BundleRow {
  readonly entry: BenchEntry;
  readonly figures: BundleFigures;
  /** The JS and CSS the browser had downloaded by the first frame; null when no run got that far. */
  readonly fetched: readonly string[] | null;
  /** Files the manifest names that the browser did not fetch before the first frame, and the other way round. */
  readonly notFetched: readonly string[];
  /**
   * Both lists are also empty when fetched is null, so they mean agreement only when it is not.
   */
  readonly fetchedOnly: readonly string[];
}

export interface ScenarioRow {
  readonly name: string;
  readonly entry: string;
  readonly figures: readonly Figure[];
  /**
   * When set, scenarioTable shows this text and ignores the figures.
   */
  readonly error?: string;
}

function table(head: readonly string[], rows: readonly (readonly string[])[]): string {
  // A column is as wide as its longest cell or its heading: under "runs", the cells "15" and "5"
  // are both padded to four characters.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  // The first column holds names and is aligned left, the others right so that digits line up.
  // Trimming removes the padding that an empty last cell, such as a missing note, would leave.
  const line = (cells: readonly string[]): string =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0))).join('  ').trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

/**
 * NaN and infinities become a dash, so a statistic without data does not print as "NaN".
 */
const fixed = (n: number, digits = 1): string => (Number.isFinite(n) ? n.toFixed(digits) : '–');

/** "ok", or how far over the budget a figure is. */
function verdict(value: number | null, max: number, digits = 1): string {
  // Needed before the comparison: NaN <= max is false, so a missing figure would otherwise be
  // called over budget.
  if (value === null || !Number.isFinite(value)) return 'no figure';
  // A value equal to the budget passes. With two digits, 1.31 against 1.25 gives "OVER by 0.06".
  return value <= max ? 'ok' : `OVER by ${fixed(value - max, digits)}`;
}

/**
 * The verdict judges the gzip total of page, JS and CSS together; the separate columns only show
 * where the size comes from.
 */
export function bundleTable(rows: readonly BundleRow[]): string {
  return table(
    ['entry point', 'files', 'JS raw', 'JS gzip', 'CSS raw', 'CSS gzip', 'page raw', 'page gzip', 'gzip total', 'budget', 'verdict', 'browser fetched'],
    rows.map(({ entry, figures: f, fetched, notFetched, fetchedOnly }) => [
      entry.name,
      String(f.files.length),
      fixed(f.js.raw),
      fixed(f.js.gzip),
      fixed(f.css.raw),
      fixed(f.css.gzip),
      fixed(f.page.raw),
      fixed(f.page.gzip),
      fixed(f.total.gzip),
      `≤ ${entry.gzipBudgetKiB}`,
      verdict(f.total.gzip, entry.gzipBudgetKiB),
      fetched === null ? 'no run' : notFetched.length === 0 && fetchedOnly.length === 0 ? 'same files' : 'differs (see JSON)',
    ]),
  );
}

/**
 * Runs that worked but painted nothing say "no contentful paint", which differs from having no
 * runs, where verdict decides the wording.
 */
export function startupTable(rows: readonly EntryStartup[], entries: readonly BenchEntry[]): string {
  return table(
    [
      'entry point', 'runs', 'no FCP', 'started med', 'p90', 'FCP med', 'p90', 'blank FCP med', 'p90',
      'FCP÷blank med', 'p90', 'budget', 'verdict', 'started÷blank med', 'budget', 'verdict',
    ],
    rows.map((r) => {
      const entry = entries.find((e) => e.name === r.entry);
      const fcpBudget = entry?.fcpRatioBudget ?? Number.NaN;
      // Undefined for entries without such a budget; its budget and verdict cells then stay blank
      // while the ratio is still shown.
      const startedBudget = entry?.startedRatioBudget;
      return [
        r.entry,
        String(r.runs.length),
        String(r.noFcp),
        fixed(r.started.median),
        fixed(r.started.p90),
        fixed(r.fcp.median),
        fixed(r.fcp.p90),
        fixed(r.blankFcp.median),
        fixed(r.blankFcp.p90),
        fixed(r.fcpRatio.median, 2),
        fixed(r.fcpRatio.p90, 2),
        `≤ ${fcpBudget}`,
        r.fcp.n === 0 && r.runs.length > 0 ? 'no contentful paint' : verdict(r.fcpRatio.median, fcpBudget, 2),
        fixed(r.startedRatio.median, 2),
        startedBudget === undefined ? '' : `≤ ${startedBudget}`,
        startedBudget === undefined ? '' : verdict(r.startedRatio.median, startedBudget, 2),
      ];
    }),
  );
}

/**
 * In the last column a dash means the fetched files are not known, while 0 means that none were
 * fetched.
 */
export function warmStartTable(rows: readonly EntryWarmStart[], budget: number): string {
  return table(
    ['entry point', 'from', 'runs', 'warm start med', 'p90', 'blank FCP med', 'warm÷blank med', 'p90', 'budget', 'verdict', 'JS/CSS fetched'],
    rows.map((r) => [
      r.entry,
      r.from,
      String(r.runs.length),
      fixed(r.warm.median),
      fixed(r.warm.p90),
      fixed(r.blankFcp.median),
      fixed(r.ratio.median, 2),
      fixed(r.ratio.p90, 2),
      `≤ ${budget}`,
      r.runs.length === 0 ? 'no run' : verdict(r.ratio.median, budget, 2),
      r.fetchedAfterStart === null ? '–' : String(r.fetchedAfterStart.length),
    ]),
  );
}

/**
 * Gives one line for each figure, not for each scenario, with both names joined in the first cell.
 */
export function scenarioTable(rows: readonly ScenarioRow[]): string {
  const lines: string[][] = [];
  for (const row of rows) {
    // A failed scenario takes a single line, with the error in the note column.
    if (row.error !== undefined) {
      lines.push([row.name, 'failed', '', '', row.error]);
      continue;
    }
    for (const f of row.figures) {
      // Counts print as they are, ratios with two digits, and the rest with one digit and their
      // unit: 3, 1.08, 52.3 ms.
      const unitless = f.unit === 'count' || f.unit === 'ratio';
      const value =
        f.value === null ? '–' : f.unit === 'count' ? String(f.value) : f.unit === 'ratio' ? fixed(f.value, 2) : `${fixed(f.value)} ${f.unit}`;
      // Without a unit the template ends in a space, which trimEnd removes.
      const budget = f.budgetMax === undefined ? '' : `≤ ${f.budgetMax} ${unitless ? '' : f.unit}`.trimEnd();
      const ok = f.budgetMax === undefined ? '' : verdict(f.value, f.budgetMax, f.unit === 'ratio' ? 2 : 1);
      lines.push([`${row.name} · ${f.name}`, value, budget, ok, f.note ?? '']);
    }
  }
  return table(['scenario figure', 'value', 'budget', 'verdict', 'note'], lines);
}
