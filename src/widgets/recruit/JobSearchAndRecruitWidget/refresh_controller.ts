import { ChangeNotifier } from '@/platform/controllers/change_notifier';

/** The list's pull-down header and pull-up footer are this high; a pull past it refreshes or loads on release. */
export const EDGE_HEIGHT = 60;

/** Where the pull-up footer of a pull-to-refresh list stands. */
export const LoadStatus = {
  idle: 'idle',
  /** Pulled far enough: loading starts on release. */
  canLoading: 'canLoading',
  loading: 'loading',
  failed: 'failed',
  noMore: 'noMore',
} as const;
export type LoadStatus = (typeof LoadStatus)[keyof typeof LoadStatus];

/** The frame after the list has drawn what a load appended; no frames outside a browser. */
const afterNextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

/**
 * Tells a pull-to-refresh list when its refresh or its load has finished. The page's state owns
 * it and calls the `…Completed` operations; the list's view reads the statuses.
 */
export class RefreshController extends ChangeNotifier {
  private pendingRefresh: (() => void) | null = null;
  private footer: LoadStatus = LoadStatus.idle;

  get isRefreshing(): boolean {
    return this.pendingRefresh !== null;
  }

  get footerStatus(): LoadStatus {
    return this.footer;
  }

  /** Starts a refresh with the page's handler; settles once the page calls `refreshCompleted`. */
  runRefresh(onRefresh: () => void): Promise<void> {
    const done = new Promise<void>((resolve) => {
      this.pendingRefresh = resolve;
    });
    onRefresh();
    return done;
  }

  refreshCompleted(): void {
    const resolve = this.pendingRefresh;
    this.pendingRefresh = null;
    resolve?.();
  }

  /** Set by the list as the pull-up gesture goes on. */
  setFooterStatus(status: LoadStatus): void {
    if (status === this.footer) return;
    this.footer = status;
    this.notifyListeners();
  }

  /** The load has finished: the footer goes back to idle once the appended entries are drawn. */
  loadComplete(): void {
    afterNextFrame(() => {
      if (this.footer === LoadStatus.loading) this.setFooterStatus(LoadStatus.idle);
    });
  }

  readonly getFooterStatus = (): LoadStatus => this.footer;
}
