import { entryRoots } from '../build/entry_roots.ts';

/** An entry point as the bench loads it, with the module its root is loaded from (null: in the page's own chunk). */
export interface BenchEntry {
  readonly name: string;
  readonly root: string | null;
  /** gzip of the page, its JS and its CSS before the live first frame. */
  readonly gzipBudgetKiB: number;
  /** First contentful paint ÷ the blank page's, median. */
  readonly fcpRatioBudget: number;
  /** entryPointStarted ÷ the blank page's first contentful paint, median; not budgeted when absent. */
  readonly startedRatioBudget?: number;
}

export const benchEntries: readonly BenchEntry[] = [
  {
    name: 'showPublishCasePageApp',
    root: entryRoots.showPublishCasePageApp ?? null,
    gzipBudgetKiB: 150,
    fcpRatioBudget: 1.25,
    startedRatioBudget: 2.5,
  },
  { name: 'showCell', root: entryRoots.showCell ?? null, gzipBudgetKiB: 100, fcpRatioBudget: 1.25 },
  { name: 'main', root: entryRoots.main ?? null, gzipBudgetKiB: 100, fcpRatioBudget: 1.25 },
  {
    name: 'jobSearchAndRecruit',
    root: entryRoots.jobSearchAndRecruit ?? null,
    gzipBudgetKiB: 100,
    fcpRatioBudget: 1.25,
  },
  {
    name: 'showHundredDoctorAnswerYourQuestionPage',
    root: entryRoots.showHundredDoctorAnswerYourQuestionPage ?? null,
    gzipBudgetKiB: 100,
    fcpRatioBudget: 1.25,
  },
];

export const budgets = {
  /** `ModuleRuntime.start(entry)` in a loaded page → the entry's first frame, ÷ the blank page's FCP, median. */
  warmStartRatioMedian: 1.0,
  /** Tap → next paint, any measured control, p95, under the CPU throttle below. */
  tapP95Ms: 50,
  /** The host's `setListData` of 1,000 items → the list painted, under the CPU throttle below. */
  setListPaintMs: 100,
  /** 1,000 items ÷ 5 items, each a first list on a fresh page: the list's length costs almost nothing. */
  setListLengthRatio: 1.1,
  /** A fling through that list: its frames over 16.7 ms ÷ those of the same fling over static boxes. */
  flingOverFloorRatio: 1.05,
  /** The longest frame of that fling, median over the flings: two 60 Hz frames at most. */
  flingLongestFrameMs: 33.4,
  /** Keystroke in a field → next paint, p95. */
  keyP95Ms: 50,
  /** The host's editData of a big case → the form painted with all its cards. */
  editDataPaintMs: 50,
  /** JS heap with the big case on screen, after a garbage collection. */
  heapMB: 30,
} as const;

export const cpuThrottleRate = 4;
export const viewport = { width: 390, height: 844 } as const;
export const deviceScaleFactor = 3;
