import type { ReactNode } from 'react';
import { EmptyPage } from '../../common/widget/EmptyPage';

/** The job search and recruit list. Until it is built, an empty white page. */
export function JobSearchAndRecruitWidget(): ReactNode {
  return <EmptyPage name="JobSearchAndRecruitWidget" />;
}
