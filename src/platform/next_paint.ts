/** How long a page that paints no frames (a WebView off screen) holds back what waits for one. */
const noFrameFallbackMs = 100;

/**
 * Resolves once the frame now being prepared has been painted, so that work the frame does not
 * show waits behind it. An animation frame's task runs before the paint and a task queued from it
 * after. Without animation frames (a unit test in Node) or in a hidden page it resolves at once.
 */
export function afterNextPaint(): Promise<void> {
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
