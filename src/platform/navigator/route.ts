import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

export interface RouteOptions {
  /** A tap on the barrier around a dialog or sheet closes it with no value. */
  readonly barrierDismissible?: boolean;
  /** The name it was pushed under, for named routes. */
  readonly name?: string;
  /** False for a page that is there from the first frame (an initial route): it does not slide in. */
  readonly animated?: boolean;
}

let nextRouteId = 1;

/**
 * One entry of the navigator's stack. `completed` settles once, with the value the route was
 * closed with (undefined for none), however it was closed.
 */
export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  readonly name: string | undefined;
  readonly animated: boolean;
  readonly completed: Promise<T | undefined>;
  // Typed loosely so that a Route<number> is still a Route<unknown> for the navigator.
  private resolveCompleted!: (value: unknown) => void;
  private done = false;

  constructor(kind: RouteKind, build: () => ReactNode, options: RouteOptions = {}) {
    this.kind = kind;
    this.build = build;
    this.barrierDismissible = options.barrierDismissible ?? kind !== 'page';
    this.name = options.name;
    this.animated = options.animated ?? true;
    this.completed = new Promise<T | undefined>((resolve) => {
      this.resolveCompleted = resolve as (value: unknown) => void;
    });
  }

  get isComplete(): boolean {
    return this.done;
  }

  /** @internal called by the navigator when the route leaves the stack; the caller vouches for the type. */
  complete(value: unknown): void {
    if (this.done) return;
    this.done = true;
    this.resolveCompleted(value);
  }
}

export const pageRoute = <T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> =>
  new Route<T>('page', build, options);
export const dialogRoute = <T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> =>
  new Route<T>('dialog', build, options);
export const bottomSheetRoute = <T = unknown>(build: () => ReactNode, options?: RouteOptions): Route<T> =>
  new Route<T>('bottomSheet', build, options);
