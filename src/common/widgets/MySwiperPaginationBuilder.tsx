import './MySwiperPaginationBuilder.css';
import type { ReactNode } from 'react';

/** What a carousel tells its page indicator. */
export interface SwiperPluginConfig {
  readonly itemCount: number;
  readonly activeIndex: number;
}

/**
 * The carousel's page indicator: one mark per page, the current page as an 18 × 8 blue pill and
 * the others as 8 × 8 dark dots, in a row only as wide as the marks.
 */
export function MySwiperPaginationBuilder({ itemCount, activeIndex }: SwiperPluginConfig): ReactNode {
  const marks: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    marks.push(
      <span
        key={`pagination_${i}`}
        data-key={`pagination_${i}`}
        className={i === activeIndex ? 'my-swiper-pagination__active' : 'my-swiper-pagination__dot'}
      />,
    );
  }
  // The marks repeat what the carousel shows; screen readers get nothing from them.
  return (
    <div className="my-swiper-pagination" aria-hidden="true">
      {marks}
    </div>
  );
}
