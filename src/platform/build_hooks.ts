import type { NamedRoutes } from './app_root';
import type { StartOptions } from './boot/first_frame';
import type { EntryPoint } from './runtime';

// Where a build made for testing adds to the module: a module of that build's own runs ahead of the
// entry and registers here. The production build registers nothing, so each hook stays a no-op.

/** A start that hydrates the first frame the page painted. */
export interface Hydration {
  readonly entry: string;
  readonly entryPoint: EntryPoint;
  readonly options: StartOptions;
  /** The painted frame's markup, as the start found it. */
  readonly painted: string;
}

export interface HydrationWatcher {
  /** Runs before the hydration, which waits for it to settle. */
  beforeHydrating(hydration: Hydration): Promise<void>;
  /** A recoverable error that the hydration reported. */
  recoverableError(hydration: Hydration, error: unknown): void;
}

let watcher: HydrationWatcher | null = null;
let routes: NamedRoutes = {};

export function watchHydration(watching: HydrationWatcher): void {
  watcher = watching;
}

export function hydrationWatcher(): HydrationWatcher | null {
  return watcher;
}

/** Adds named routes to the root that takes added ones (the demo root); before the entry runs. */
export function addRoutes(added: NamedRoutes): void {
  routes = { ...routes, ...added };
}

export function addedRoutes(): NamedRoutes {
  return routes;
}
