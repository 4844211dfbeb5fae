export interface IdleOptions {
  /** Runs the task by then even when the page never goes idle. */
  readonly timeout?: number;
  /** Where the browser has no idle callbacks (WKWebView): a plain task this much later. */
  readonly fallbackMs: number;
}

/**
 * Runs `task` when the page is idle, with the idle period's deadline (null where the browser has
 * none); the returned function cancels it if it has not run yet.
 */
export function whenIdle(task: (deadline: IdleDeadline | null) => void, { timeout, fallbackMs }: IdleOptions): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, timeout === undefined ? undefined : { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => task(null), fallbackMs);
  return () => clearTimeout(timer);
}
