import { debugPrint } from '../log';
import type { Navigator } from './navigator';

/** How long to wait for the browser to report our own history.back() before going on. */
const BACK_SETTLE_MS = 1000;

const STATE_KEY = 'kelvoRoute';

/**
 * Mirrors a navigator in the browser history, so that the system back action (WebView goBack,
 * history.back) closes the top route: every push adds an entry; every pop that did not come from
 * the history takes one away. History operations run one at a time, because history.back() only
 * takes effect when the browser reports it.
 */
export function attachHistory(navigator: Navigator, win: Window = window): () => void {
  const queue: Array<'push' | 'back'> = [];
  let waitingForBack = false;
  let settleTimer: ReturnType<typeof setTimeout> | undefined;
  let depth = 0;

  const run = (): void => {
    while (!waitingForBack && queue.length > 0) {
      const op = queue.shift();
      if (op === 'push') {
        depth++;
        win.history.pushState({ [STATE_KEY]: depth }, '');
      } else {
        depth--;
        waitingForBack = true;
        settleTimer = setTimeout(backSettled, BACK_SETTLE_MS);
        win.history.back();
      }
    }
  };

  const backSettled = (): void => {
    clearTimeout(settleTimer);
    waitingForBack = false;
    run();
  };

  const onPopState = (): void => {
    if (waitingForBack) {
      backSettled();
      return;
    }
    // The system back action: the browser has already moved, so only the stack follows.
    if (depth > 0) depth--;
    if (!navigator.popBySystem()) debugPrint('navigator: back at the home page is left to the host');
  };

  const detachObserver = navigator.addObserver({
    didPush: () => {
      queue.push('push');
      run();
    },
    didPop: (_route, bySystem) => {
      if (bySystem) return;
      queue.push('back');
      run();
    },
  });
  win.addEventListener('popstate', onPopState);
  // Routes pushed before the binding existed (an initial route) get their entries now.
  for (let i = 0; i < navigator.routes.length; i++) queue.push('push');
  run();

  return () => {
    detachObserver();
    win.removeEventListener('popstate', onPopState);
    clearTimeout(settleTimer);
  };
}
