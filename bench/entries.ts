/** An entry point as the bench loads it, with the module its root is loaded from (null: in the page's own chunk). */
export interface BenchEntry {
  readonly name: string;
  readonly root: string | null;
  /** gzip JS + CSS before the first frame. */
  readonly gzipBudgetKiB: number;
}

export const benchEntries: readonly BenchEntry[] = [
  { name: 'showPublishCasePageApp', root: 'src/widgets/case_library/PublishCasePage.tsx', gzipBudgetKiB: 150 },
  { name: 'showCell', root: 'src/cell.tsx', gzipBudgetKiB: 100 },
  { name: 'main', root: null, gzipBudgetKiB: 100 },
  { name: 'jobSearchAndRecruit', root: 'src/widgets/recruit/JobSearchAndRecruitWidget.tsx', gzipBudgetKiB: 100 },
  {
    name: 'showHundredDoctorAnswerYourQuestionPage',
    root: 'src/widgets/HundredDoctorAnswerYourQuestionPage.tsx',
    gzipBudgetKiB: 100,
  },
];

export const budgets = {
  /** Navigation → first contentful paint, module ÷ blank page, median. */
  fcpRatioMedian: 2.0,
  /** Tap → next paint, any measured control, p95, under the CPU throttle below. */
  tapP95Ms: 50,
  /** The host's `setListData` of 1,000 items → the list painted, under the CPU throttle below. */
  setListPaintMs: 100,
  /** A fling through that list: frame interval, p95. */
  flingFrameP95Ms: 16.7,
} as const;

export const cpuThrottleRate = 4;
export const viewport = { width: 390, height: 844 } as const;
export const deviceScaleFactor = 3;
