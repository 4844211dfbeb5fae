import { CenterPopup, Popup } from 'antd-mobile';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { RouteScope } from '../context';
import type { Navigator, RouteEntry } from './navigator';

/** Matches the exit animation of page routes in navigator.css. */
const PAGE_EXIT_MS = 200;

interface LayerProps {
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
      inert={!isTop}
      style={{ zIndex }}
    >
      <RouteScope.Provider value={route}>{route.build()}</RouteScope.Provider>
    </div>
  );
}

function ModalLayer({ entry, navigator, isTop, covered, zIndex }: LayerProps): ReactNode {
  const { route, leaving } = entry;
  const dismiss = route.barrierDismissible ? () => navigator.popRoute(route) : undefined;
  const common = {
    visible: !leaving,
    getContainer: null,
    destroyOnClose: true,
    onMaskClick: dismiss,
    afterClose: () => navigator.finishLeaving(route),
  };
  const content = <RouteScope.Provider value={route}>{route.build()}</RouteScope.Provider>;
  return (
    <div
      className="kv-layer kv-layer--modal"
      data-leaving={leaving || undefined}
      data-covered={covered || undefined}
      inert={!isTop}
      style={{ zIndex }}
    >
      {route.kind === 'dialog' ? (
        <CenterPopup {...common} role="dialog" style={{ '--background-color': 'transparent' }}>
          {content}
        </CenterPopup>
      ) : (
        <Popup
          {...common}
          position="bottom"
          closeOnSwipe={route.barrierDismissible}
          onClose={dismiss}
          bodyClassName="kv-bottom-sheet"
        >
          {content}
        </Popup>
      )}
    </div>
  );
}

/** Draws a root's home page and every route above it, each in its own full-screen layer. */
export function NavigatorView({ navigator, home }: { navigator: Navigator; home: ReactNode }): ReactNode {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const entries = navigator.entries;
  const top = navigator.top;
  // Pages are opaque: whatever lies under the topmost page that is not leaving need not be painted.
  const opaqueIndex = entries.findLastIndex((e) => e.route.kind === 'page' && !e.leaving);
  return (
    <>
      <div className="kv-layer kv-layer--home" inert={top !== undefined} data-covered={opaqueIndex >= 0 || undefined}>
        <RouteScope.Provider value={null}>{home}</RouteScope.Provider>
      </div>
      {entries.map((entry, index) => {
        const props = { entry, navigator, isTop: entry.route === top, covered: index < opaqueIndex, zIndex: index + 1 };
        return entry.route.kind === 'page' ? (
          <PageLayer key={entry.route.id} {...props} />
        ) : (
          <ModalLayer key={entry.route.id} {...props} />
        );
      })}
    </>
  );
}
