import type { ReactNode } from 'react';
import { useScreenTitle } from '@/platform/navigator/screen_title';
import '../placeholder_pages.css';

const text = 'Halvex生物科技';

/** A placeholder with one fixed text on a half-transparent black background. */
export function MechanismRelationProductPage(): ReactNode {
  // It has no title bar; its one text names it.
  useScreenTitle(text);
  return (
    <div className="mechanism-relation-product-page">
      <span className="mechanism-relation-product-page__text">{text}</span>
    </div>
  );
}
