import { unstableSetRender } from 'antd-mobile';
import { createRoot } from 'react-dom/client';
import '../../src/index.css';

// As in the module's runtime: antd-mobile's imperative Toast and Dialog need React 19's createRoot.
unstableSetRender((node, container) => {
  const root = createRoot(container);
  root.render(node);
  return async () => {
    await Promise.resolve();
    root.unmount();
  };
});
