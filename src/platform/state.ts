import { useLayoutEffect, useReducer, useState } from 'react';
import { useBuildContext, type BuildContext } from './context';
import { debugPrint } from './log';

/**
 * The logic of a stateful page: its fields and operations, free of the DOM. A view binds it with
 * `useWidgetState`; a unit test drives it with attach → mount → … → unmount (tests/support's
 * `mountState` does that in one line).
 *
 * The view's first build comes before initState, which starts channels, listeners and requests
 * only once the page is on screen; so give every field the view reads its start value where it is
 * declared. `useWidgetState` builds again right after initState, before the first frame is painted.
 */
export abstract class State<Props = Record<string, never>> {
  private currentProps: Props | undefined;
  private currentContext: BuildContext | undefined;
  private isMounted = false;
  private updatingProps = false;
  private rebuild: (() => void) | undefined;

  get props(): Props {
    if (this.currentProps === undefined) throw new Error(`${this.constructor.name} is not attached`);
    return this.currentProps;
  }

  get context(): BuildContext {
    if (!this.currentContext) throw new Error(`${this.constructor.name} is not attached`);
    return this.currentContext;
  }

  /** True from initState until dispose: the page is on screen. */
  get mounted(): boolean {
    return this.isMounted;
  }

  /** Runs once when the page comes on screen; channels, listeners and requests start here. */
  initState(): void {}

  /**
   * The parent rebuilt the page with a new props object, and the view is about to build with it;
   * fields set here are drawn in the same build, with or without setState.
   */
  didUpdateProps(_oldProps: Props): void {}

  /** Runs once when the page leaves the screen; release what initState took. */
  dispose(): void {}

  /** Applies `fn` and asks for one rebuild. After dispose it does nothing. */
  setState(fn?: () => void): void {
    if (!this.isMounted) {
      debugPrint(`${this.constructor.name}.setState() ignored: the page is not mounted`);
      return;
    }
    fn?.();
    // In didUpdateProps the view is being built already.
    if (!this.updatingProps) this.rebuild?.();
  }

  // The binding below is called by useWidgetState, or by a unit test in the same order.

  /** Idempotent: attaching the same props object again changes nothing. */
  attach(context: BuildContext, props: Props): void {
    this.currentContext = context;
    const old = this.currentProps;
    if (old === props) return;
    this.currentProps = props;
    if (!this.isMounted || old === undefined) return;
    this.updatingProps = true;
    try {
      this.didUpdateProps(old);
    } finally {
      this.updatingProps = false;
    }
  }

  onRebuild(rebuild: (() => void) | undefined): void {
    this.rebuild = rebuild;
  }

  mount(): void {
    if (this.isMounted) return;
    this.isMounted = true;
    this.initState();
  }

  unmount(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.dispose();
    this.rebuild = undefined;
  }
}

/**
 * Creates the page's state once, keeps it for the life of the view and rebuilds on setState.
 * Pass the view's own props object (a constant when it has none, not a literal made in each
 * build): each new object is a new configuration and gets one didUpdateProps. New props are
 * attached while the view builds, before it reads the state, so it never draws the previous ones.
 * A build that React repeats attaches nothing twice. One that React throws away (an
 * interrupted transition) leaves its props attached until React builds the page again; no page of
 * this module builds in a transition.
 */
export function useWidgetState<Props, S extends State<Props>>(create: () => S, props: Props): S {
  const context = useBuildContext();
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  state.attach(context, props);

  useLayoutEffect(() => {
    state.onRebuild(rebuild);
    state.mount();
    // The first build read the fields before initState set them; draw them before the first paint.
    rebuild();
    return () => state.unmount();
  }, [state]);

  return state;
}
