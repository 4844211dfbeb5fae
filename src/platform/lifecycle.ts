/*
 * Holds the current lifecycle state and tells registered observers when it changes. Untyped input
 * can be turned into a state by `parseLifecycleState`, which throws on unknown values; `set`
 * itself checks nothing at run time. The state starts as `resumed`, and an observer hears nothing
 * on registration, so it has to read `state` for the present value.
 */
import { FormatException } from './errors';

export const AppLifecycleState = {
  resumed: 'resumed',
  inactive: 'inactive',
  hidden: 'hidden',
  paused: 'paused',
  detached: 'detached',
} as const;
export type AppLifecycleState = (typeof AppLifecycleState)[keyof typeof AppLifecycleState];

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export function parseLifecycleState(value: unknown): AppLifecycleState {
  // An own-key test, because `in` would also accept inherited names such as 'toString'.
  if (typeof value === 'string' && Object.prototype.hasOwnProperty.call(AppLifecycleState, value)) {
    return value as AppLifecycleState;
  }
  throw new FormatException(
    `Unknown lifecycle state ${JSON.stringify(value)}; expected one of ${Object.keys(AppLifecycleState).join(', ')}`,
  );
}

/** The app's lifecycle as the host reports it, plus the page's own visibility. */
export class AppLifecycle {
  private current: AppLifecycleState = AppLifecycleState.resumed;
  private readonly observers = new Set<AppLifecycleObserver>();

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.observers.delete(observer);
  }

  /** Observers hear of changes only; the same state twice is one event. */
  set(state: AppLifecycleState): void {
    if (state === this.current) return;
    // Stored before the loop, so an observer that reads `state` while being notified sees the new
    // value.
    this.current = state;
    // The copy fixes who is notified: an observer added during the loop waits for the next change,
    // and one removed during it is still called this time.
    for (const observer of Array.from(this.observers)) observer.didChangeAppLifecycleState(state);
  }
}

export const appLifecycle = new AppLifecycle();
