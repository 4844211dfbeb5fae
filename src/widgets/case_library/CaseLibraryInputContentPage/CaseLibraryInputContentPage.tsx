/*
 * Draws a title bar and one large text field over a state object that owns the text. Typing goes
 * into the state's controller, and the back arrow and "保存" call the state's methods, which close
 * the page without a result or with the controller's text.
 */
import './CaseLibraryInputContentPage.css';
import type { ReactNode } from 'react';
import { useWidgetState } from '@/platform/state';
import { TextField } from '@/platform/text/text_field';
import { CaseTitleBar } from '../CaseTitleBar';
import { _CaseLibraryInputContentPage, type CaseLibraryInputContentPageProps } from './CaseLibraryInputContentPage.state';

/** Edits one long text in a large field; "保存" hands it back. */
export function CaseLibraryInputContentPage(props: CaseLibraryInputContentPageProps): ReactNode {
  const state = useWidgetState(() => new _CaseLibraryInputContentPage(), props);
  // The title serves twice, as the bar's heading and as the field's label; a missing maxLength is
  // passed on as undefined.
  return (
    <div className="input-content-page">
      <CaseTitleBar
        title={props.title}
        onBack={() => state._back()}
        right={
          <button type="button" className="case-title-bar__action" onClick={() => state._save()}>
            保存
          </button>
        }
      />
      <div className="input-content-page__body">
        <TextField
          controller={state.textController}
          multiline
          autoFocus
          minHeight={300}
          maxHeight={400}
          label={props.title}
          placeholder={state.hintText}
          maxLength={props.maxLength}
          className="input-content-page__field"
        />
      </div>
    </div>
  );
}
