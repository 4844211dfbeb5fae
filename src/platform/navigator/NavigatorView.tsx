import { lazy, Suspense, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { RouteScope } from '../context';
import { Built, EmptyOnError } from '../empty_on_error';
import type { Navigator, RouteEntry } from './navigator';

/** Matches the exit animation of page routes in navigator.css. */
const PAGE_EXIT_MS = 200;

// Dialogs and sheets pull in the popup and animation code; no page needs it for its first frame.
const loadModalLayer = () => import('./ModalLayer');
const ModalLayer = lazy(loadModalLayer);

export interface LayerProps {
  readonly entry: RouteEntry;
  readonly navigator: Navigator;
  readonly isTop: boolean;
  /** Under an opaque page: kept mounted with its state, but not painted. */
  readonly covered: boolean;
  readonly zIndex: number;
}

function PageLayer({ entry, navigator, isTop, covered, zIndex }: LayerProps): ReactNode {
  const { route, leaving } = entry;
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => navigator.finishLeaving(route), PAGE_EXIT_MS);
    return () => clearTimeout(timer);
  }, [leaving, navigator, route]);
  return (
    <div
      className="kv-layer kv-layer--page"
      data-leaving={leaving || undefined}
      data-covered={covered || undefined}
      data-static={route.animated ? undefined : true}
      inert={!isTop}
      style={{ zIndex }}
    >
      <RouteScope.Provider value={route}>
        <EmptyOnError>
          <Built build={route.build} />
        </EmptyOnError>
      </RouteScope.Provider>
    </div>
  );
}

/** Draws a root's home page and every route above it, each in its own full-screen layer. */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }): ReactNode {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  useEffect(() => {
    // Fetch the dialog code once the page is up, so that the first dialog opens without a wait.
    const timer = setTimeout(() => void loadModalLayer(), 500);
    return () => clearTimeout(timer);
  }, []);
  const entries = navigator.entries;
  const top = navigator.top;
  // Pages are opaque: whatever lies under the topmost page that is not leaving need not be painted.
  const opaqueIndex = entries.findLastIndex((e) => e.route.kind === 'page' && !e.leaving);
  const pageLeaving = entries.some((e) => e.route.kind === 'page' && e.leaving);
  return (
    <>
      <div className="kv-layer kv-layer--home" inert={top !== undefined} data-covered={opaqueIndex >= 0 || undefined}>
        <RouteScope.Provider value={null}>
          <EmptyOnError>{home}</EmptyOnError>
        </RouteScope.Provider>
      </div>
      {entries.map((entry, index) => {
        const props = { entry, navigator, isTop: entry.route === top, covered: index < opaqueIndex, zIndex: index + 1 };
        return entry.route.kind === 'page' ? (
          <PageLayer key={entry.route.id} {...props} />
        ) : (
          <Suspense key={entry.route.id} fallback={null}>
            <ModalLayer {...props} />
          </Suspense>
        );
      })}
      {/* A leaving page lets taps through; a quick second tap (a double tap on 保存 or back) must not
          land on the page sliding back in underneath. */}
      {pageLeaving && <div className="kv-shield" aria-hidden="true" style={{ zIndex: entries.length + 1 }} />}
    </>
  );
}
