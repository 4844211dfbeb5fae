import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'bottomSheet';

/** Space kept free on each side, in CSS pixels. */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** How a dialog's frame follows a change of its inset (the on-screen keyboard coming up). */
export interface InsetAnimation {
  readonly durationMs: number;
  /** A CSS easing function. */
  readonly curve: string;
}

/** Quick start, slow end: 1 − (1 − t)², as a cubic Bézier. */
export const decelerateCurve = 'cubic-bezier(0.333, 0.667, 0.667, 1)';

export interface RouteOptions {
  /** A tap on the barrier around a dialog or sheet closes it with no value. */
  readonly barrierDismissible?: boolean;
  /** The name it was pushed under, for named routes. */
  readonly name?: string;
  /** False for a page that is there from the first frame (an initial route): it does not slide in. */
  readonly animated?: boolean;
  /**
   * A dialog's frame: the space kept free between the screen's edges (and the keyboard) and the
   * dialog's box, which then fills the width between. Absent: the toolkit's own narrower box.
   */
  readonly insetPadding?: EdgeInsets;
  /** With `insetPadding`: how a change of the inset is animated; absent, it is not. */
  readonly insetAnimation?: InsetAnimation;
  /** Accessible name of a dialog. */
  readonly semanticLabel?: string;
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
  readonly insetPadding: EdgeInsets | undefined;
  readonly insetAnimation: InsetAnimation | undefined;
  readonly semanticLabel: string | undefined;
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
    this.insetPadding = options.insetPadding;
    this.insetAnimation = options.insetAnimation;
    this.semanticLabel = options.semanticLabel;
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
