import { useContext, useLayoutEffect } from 'react';
import { BuildContextScope, useRoute } from '../context';
import { renderingAhead } from '../boot/render_ahead';

/**
 * Names the screen of the page that calls it, for as long as the page is on screen: its root sets
 * the document's title (which a screen reader announces the WebView's content by) to the name of
 * the topmost page.
 */
export function useScreenTitle(title: string): void {
  const route = useRoute();
  const navigator = useContext(BuildContextScope)?.navigator;
  // A frame rendered ahead of time runs no effects; its root reads the title once it is rendered.
  if (navigator && renderingAhead()) navigator.setTitle(route, title);
  useLayoutEffect(() => {
    if (!navigator) return undefined;
    navigator.setTitle(route, title);
    return () => navigator.setTitle(route, undefined);
  }, [navigator, route, title]);
}
