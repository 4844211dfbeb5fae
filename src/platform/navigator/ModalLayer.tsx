/*
 * Draws one dialog or bottom sheet route inside its own stacked layer. Both kinds share the same
 * popup props and content, and differ in the popup component and its framing. Closing takes two
 * steps: the route is popped and the entry marked as leaving, then the popup hides and reports
 * back once its exit has ended.
 */
import { CenterPopup, Popup } from 'antd-mobile';
import type { CSSProperties, ReactNode } from 'react';
import { RouteScope } from '../context';
import { Built, EmptyOnError } from '../empty_on_error';
import type { LayerProps } from './NavigatorView';
import type { Route } from './route';

/** The popup's own look, or a frame kept `insetPadding` away from the edges. */
function dialogFrame(route: Route): { className?: string; style: CSSProperties } {
  const style: CSSProperties = { '--background-color': 'transparent' };
  const inset = route.insetPadding;
  // Without an inset neither the class nor the `--kv-inset-*` variables are set, so the popup
  // keeps its own placement.
  if (!inset) return { style };
  // With no animation the duration is 0ms, so a changed inset applies at once.
  const animation = route.insetAnimation;
  return {
    className: 'kv-dialog-frame',
    style: {
      ...style,
      '--kv-inset-left': `${inset.left}px`,
      '--kv-inset-top': `${inset.top}px`,
      '--kv-inset-right': `${inset.right}px`,
      '--kv-inset-bottom': `${inset.bottom}px`,
      '--kv-inset-duration': animation ? `${animation.durationMs}ms` : '0ms',
      '--kv-inset-curve': animation?.curve ?? 'linear',
    },
  };
}

/** A dialog or bottom sheet route: the popup's mask is the barrier. */
export default function ModalLayer({ entry, navigator, isTop, covered, zIndex }: LayerProps): ReactNode {
  const { route, leaving } = entry;
  // Left undefined for a route that may not be dismissed, so a tap on the mask does nothing.
  const dismiss = route.barrierDismissible ? () => navigator.popRoute(route) : undefined;
  // `getContainer: null` renders the popup in place rather than in the document body, which keeps
  // it under the layer's `inert` and `zIndex`.
  const common = {
    visible: !leaving,
    getContainer: null,
    destroyOnClose: true,
    onMaskClick: dismiss,
    // Runs after the popup's exit animation, so no timer is needed here, unlike in `PageLayer`.
    afterClose: () => navigator.finishLeaving(route),
  };
  const content = (
    <RouteScope.Provider value={route}>
      <EmptyOnError>
        <Built build={route.build} />
      </EmptyOnError>
    </RouteScope.Provider>
  );
  return (
    <div
      className="kv-layer kv-layer--modal"
      data-leaving={leaving || undefined}
      data-covered={covered || undefined}
      inert={!isTop}
      style={{ zIndex }}
    >
      {route.kind === 'dialog' ? (
        <CenterPopup {...common} {...dialogFrame(route)}>
          {/* The popup would copy a label onto its unnamed outer box too; this element carries both. */}
          <div className="kv-dialog" role="dialog" aria-label={route.semanticLabel}>
            {content}
          </div>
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
