/**
 * Resolves once the frame now being prepared has been painted, so that work the frame does not
 * show waits behind it. An animation frame's task runs before the paint and a task queued from it
 * after. Without animation frames (a unit test in Node) or in a hidden page it resolves at once;
 * a page that runs no animation frames though visible (a WebView off screen) resolves after
 * `noFrameFallbackMs`.
 *
 * Self-contained: the page's boot script runs a copy of it.
 */
export function afterNextPaint(noFrameFallbackMs = 100): Promise<void> {
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState !== 'visible') {
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, noFrameFallbackMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
