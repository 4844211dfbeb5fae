import type { ReactNode } from 'react';
import './placeholder_pages.css';

/** A placeholder with one fixed text on a half-transparent black background. */
export function MechanismRelationProductPage(): ReactNode {
  return (
    <div className="mechanism-relation-product-page">
      <span className="mechanism-relation-product-page__text">Halvex生物科技</span>
    </div>
  );
}
