import { useLayoutEffect, useReducer, useRef, useState } from 'react';
import { useBuildContext, type BuildContext } from './context';
import { debugPrint } from './log';

/**
 * The logic of a stateful page: its fields and operations, free of the DOM. A view binds it with
 * `useWidgetState`; a unit test drives it with attach → mount → … → unmount.
 */
export abstract class State<Props = Record<string, never>> {
  private currentProps: Props | undefined;
  private currentContext: BuildContext | undefined;
  private isMounted = false;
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

  /** The parent rebuilt the page with new props. */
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
    this.rebuild?.();
  }

  // The binding below is called by useWidgetState, or by a unit test in the same order.

  attach(context: BuildContext, props: Props): void {
    this.currentContext = context;
    const old = this.currentProps;
    this.currentProps = props;
    if (this.isMounted && old !== undefined && old !== props) this.didUpdateProps(old);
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

/** Creates the page's state once, keeps it for the life of the view and rebuilds on setState. */
export function useWidgetState<Props, S extends State<Props>>(create: () => S, props: Props): S {
  const context = useBuildContext();
  const [state] = useState(create);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const previous = useRef<Props | undefined>(undefined);
  if (previous.current === undefined) state.attach(context, props);

  useLayoutEffect(() => {
    state.onRebuild(rebuild);
    state.mount();
    return () => state.unmount();
  }, [state]);

  useLayoutEffect(() => {
    if (previous.current !== undefined) state.attach(context, props);
    previous.current = props;
  }, [state, context, props]);

  return state;
}
