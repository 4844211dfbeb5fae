import type { ReactNode } from 'react';
import { AppRoot } from './platform/app_root';
import { EmptyPage } from './common/widget/EmptyPage';

/** The hundred-doctor question list; it brings its own app root. Until it is built, an empty white page. */
export function Cell(): ReactNode {
  return <AppRoot title="" supportedLocales={['en-US']} home={<EmptyPage name="Cell" />} />;
}
