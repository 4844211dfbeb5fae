import './Cell.css';
import type { ReactNode } from 'react';
import { _CellState } from './Cell.state';
import { AppRoot } from '@/platform/app_root';
import { deferred, useLoaded } from '@/platform/schedule/lazy';
import { useScreenTitle } from '@/platform/navigator/screen_title';
import { useWidgetState } from '@/platform/state';

// The list comes with the host's first items; the empty panel of the first frame does without
// its code.
const cellList = deferred(() => import('./Cell.list'));

const noProps = {};

/** The hundred-doctor question list. It brings its own app root, transparent, so the host's view shows around the panel. */
export function Cell(): ReactNode {
  return <AppRoot title="" supportedLocales={['en-US']} scaffoldBackground="transparent" home={<CellHome />} />;
}

/** The list has no title bar; a screen reader still announces the screen by a name. */
const screenTitle = '百医答疑';

function CellHome(): ReactNode {
  useScreenTitle(screenTitle);
  const state = useWidgetState(() => new _CellState(), noProps);
  const list = useLoaded(cellList);
  return (
    <div className="cell-panel" data-key="Cell">
      {list && <list.ListView state={state} list={state._questionList} />}
    </div>
  );
}
