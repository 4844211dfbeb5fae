import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import { rootErrorOptions } from './uncaught_errors';

/** antd-mobile draws Toast, Dialog and friends into roots of their own; under React 19 it needs createRoot. */
export function installToolkitRender(): void {
  unstableSetRender((node, container) => {
    const root = createRoot(container, rootErrorOptions);
    root.render(node);
    return async () => {
      await Promise.resolve();
      root.unmount();
    };
  });
}
