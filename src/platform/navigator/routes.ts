import type { ReactNode } from 'react';
import type { BuildContext } from '../context';
import { bottomSheetRoute, dialogRoute, pageRoute, type RouteOptions } from './route';

/** Opens a full-screen page above the caller; yields the value the page is closed with. */
export function pushPage<T = unknown>(context: BuildContext, build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
  return context.navigator.push(pageRoute<T>(build, options));
}

/** Opens a modal dialog; a tap on its barrier closes it with no value unless told otherwise. */
export function showDialog<T = unknown>(context: BuildContext, build: () => ReactNode, options?: RouteOptions): Promise<T | undefined> {
  return context.navigator.push(dialogRoute<T>(build, options));
}

/** Opens a modal bottom sheet; a tap outside or a downward swipe closes it with no value. */
export function showModalBottomSheet<T = unknown>(
  context: BuildContext,
  build: () => ReactNode,
  options?: RouteOptions,
): Promise<T | undefined> {
  return context.navigator.push(bottomSheetRoute<T>(build, options));
}
