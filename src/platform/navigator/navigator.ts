import type { Route } from './route';

export interface NavigatorObserver {
  didPush?(route: Route): void;
  /** `bySystem` is true when the pop came from the system back action that already moved the history. */
  didPop?(route: Route, bySystem: boolean): void;
}

export interface RouteEntry {
  readonly route: Route;
  /** Leaving entries stay drawn until their exit animation has ended. */
  readonly leaving: boolean;
}

/**
 * The stack of routes above a root's home page. Pure state: the view draws it, the history
 * binding mirrors it, and page states and tests drive it without a DOM.
 */
export class Navigator {
  private active: Route[] = [];
  private leaving: Route[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly observers = new Set<NavigatorObserver>();
  /** What each page calls its screen, the home page under null. */
  private readonly titles = new Map<Route | null, string>();
  private version = 0;

  /** The routes above the home page, bottom first. */
  get routes(): readonly Route[] {
    return this.active;
  }

  get top(): Route | undefined {
    return this.active[this.active.length - 1];
  }

  get canPop(): boolean {
    return this.active.length > 0;
  }

  /** Every drawn route in stacking order, the leaving ones where they stood. */
  get entries(): readonly RouteEntry[] {
    const all = [...this.active, ...this.leaving].toSorted((a, b) => a.id - b.id);
    return all.map((route) => ({ route, leaving: this.leaving.includes(route) }));
  }

  /**
   * The title of the screen on show: the one the topmost page names (the home page while nothing
   * is pushed over it); dialogs and sheets leave it to the page below. Undefined when that page
   * names none.
   */
  get title(): string | undefined {
    return this.titles.get(this.active.findLast((r) => r.kind === 'page') ?? null);
  }

  /** A page names its screen (`undefined`: it no longer does); listeners hear it, nothing is redrawn. */
  setTitle(route: Route | null, title: string | undefined): void {
    if (this.titles.get(route) === title) return;
    if (title === undefined) this.titles.delete(route);
    else this.titles.set(route, title);
    this.notify();
  }

  /** Pushes a route; the promise yields the value it is closed with (undefined for none). */
  push<T>(route: Route<T>): Promise<T | undefined> {
    if (route.isComplete || this.active.includes(route)) {
      throw new Error(`Route ${route.id} was pushed before`);
    }
    this.active.push(route);
    for (const observer of Array.from(this.observers)) observer.didPush?.(route);
    this.changed();
    return route.completed;
  }

  /** Closes the top route with `value`. Returns false at the home page, where there is nothing to close. */
  pop(value?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, value, false);
    return true;
  }

  /** Closes `route` if it is the top route (a barrier tap on a dialog below another route does nothing). */
  popRoute(route: Route, value?: unknown): boolean {
    if (this.top !== route) return false;
    return this.pop(value);
  }

  /** @internal the system back action, after the history has already gone back. */
  popBySystem(): boolean {
    const top = this.top;
    if (!top) return false;
    this.remove(top, undefined, true);
    return true;
  }

  /**
   * The root is gone (the host started another entry point): every route completes with no value,
   * so that nobody waits for a page that can no longer close.
   */
  dispose(): void {
    const routes = this.active.toReversed();
    this.active = [];
    this.leaving = [];
    for (const route of routes) route.complete(undefined);
    this.changed();
  }

  /** @internal the view calls this when a leaving route's exit animation has ended. */
  finishLeaving(route: Route): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((r) => r !== route);
    if (this.leaving.length !== before) this.changed();
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private remove(route: Route, value: unknown, bySystem: boolean): void {
    this.active = this.active.filter((r) => r !== route);
    this.leaving.push(route);
    route.complete(value);
    for (const observer of Array.from(this.observers)) observer.didPop?.(route, bySystem);
    this.changed();
  }

  private changed(): void {
    this.version++;
    this.notify();
  }

  private notify(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}
