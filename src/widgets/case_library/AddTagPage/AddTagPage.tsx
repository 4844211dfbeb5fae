/*
 * Draws the tag groups it receives as sections of toggle buttons. A tap goes to the state's
 * `_toggle`, which flips `isSelected` on the tag record inside `setState`; the redraw that follows
 * reads the same record again for `aria-pressed`. No copy of the choice is kept here.
 */
import './AddTagPage.css';
import type { ReactNode } from 'react';
import type { CaseLibraryCateBean } from '@/models/CaseLibraryCateBean';
import { useWidgetState } from '@/platform/state';
import { CaseTitleBar } from '../CaseTitleBar';
import { _AddTagPage, type AddTagPageProps } from './AddTagPage.state';

/** Every tag group with its tags as chips; a tap switches a tag on or off. */
export function AddTagPage(props: AddTagPageProps): ReactNode {
  const state = useWidgetState(() => new _AddTagPage(), props);

  // A group whose `child` is null still gets its heading, with no chips under it.
  const tagModuleWidget = (group: CaseLibraryCateBean, index: number): ReactNode => (
    <section className="add-tag-page__group" key={index} aria-label={group.name}>
      <h2 className="add-tag-page__group-name">{group.name}</h2>
      <div className="add-tag-page__chips">
        {(group.child ?? []).map((tag, i) => (
          <button
            type="button"
            key={i}
            className="add-tag-page__chip"
            aria-pressed={tag.isSelected}
            onClick={() => state._toggle(tag)}
          >
            <span className="add-tag-page__chip-text">{tag.tagName}</span>
          </button>
        ))}
      </div>
    </section>
  );

  return (
    <div className="add-tag-page">
      <CaseTitleBar title="添加Tag标签" onBack={() => state._back()} />
      <div className="add-tag-page__groups">{props.tagGroups.map(tagModuleWidget)}</div>
    </div>
  );
}
