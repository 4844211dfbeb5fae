import type { ReactNode } from 'react';
import { EmptyPage } from '../../common/widget/EmptyPage';

/** The case publishing form. Until it is built, an empty white page. */
export function PublishCasePage(): ReactNode {
  return <EmptyPage name="PublishCasePage" />;
}
