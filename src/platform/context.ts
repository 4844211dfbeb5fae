import { createContext, useContext } from 'react';
import type { FocusManager } from './text/focus';
import type { Navigator } from './navigator/navigator';
import type { Route } from './navigator/route';

/** What a page state reaches beyond itself: the navigator of its root, keyboard focus, the locale. */
export interface BuildContext {
  readonly navigator: Navigator;
  readonly focus: FocusManager;
  /** BCP 47 tag of the root's resolved locale, e.g. zh-CN. */
  readonly locale: string;
}

export const BuildContextScope = createContext<BuildContext | null>(null);

/** The route a widget is drawn in; null on the home page. */
export const RouteScope = createContext<Route | null>(null);

export function useBuildContext(): BuildContext {
  const context = useContext(BuildContextScope);
  if (!context) throw new Error('useBuildContext() outside of an app root');
  return context;
}

export function useRoute(): Route | null {
  return useContext(RouteScope);
}
