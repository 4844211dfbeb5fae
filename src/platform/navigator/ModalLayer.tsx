import { CenterPopup, Popup } from 'antd-mobile';
import type { ReactNode } from 'react';
import { RouteScope } from '../context';
import type { LayerProps } from './NavigatorView';

/** A dialog or bottom sheet route: the popup's mask is the barrier. */
export default function ModalLayer({ entry, navigator, isTop, covered, zIndex }: LayerProps): ReactNode {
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
