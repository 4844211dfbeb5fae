import type { ReactNode } from 'react';
import './TypeSample.css';

/**
 * Text in a page's type styles, laid out unseen. A page's first text in a style costs the browser
 * a lookup and a load of its font; a sample laid out ahead lets the first real text find them
 * ready. Inert: no tap, focus or screen reader reaches it.
 */
export function TypeSample({ children }: { readonly children: ReactNode }): ReactNode {
  return (
    <div className="kv-type-sample" aria-hidden="true" inert>
      {children}
    </div>
  );
}
