/*
 * Lets the user page through a group's photos and write a caption for the one on show. A
 * `_AddImageDescriptionPage` state holds both controllers, the photo list and the current index;
 * the pager and the text field are views bound to its controllers. The title counter is read from
 * the same state, and the back arrow and the 保存 button both end in its `close()`.
 */
import './AddImageDescriptionPage.css';
import type { ReactNode } from 'react';
import { CaseTitleBar } from '../CaseTitleBar';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { usePageView, type PageController } from '@/platform/controllers/page_controller';
import { useWidgetState } from '@/platform/state';
import { TextField } from '@/platform/text/text_field';
import { _AddImageDescriptionPage, type AddImageDescriptionPageProps } from './AddImageDescriptionPage.state';

/**
 * Kept outside the component, so every render passes the same object.
 */
const captionStyle = { '--font-size': '15px', '--color': '#000000', '--placeholder-color': '#999999' };

function Pager({ state, controller }: { state: _AddImageDescriptionPage; controller: PageController }): ReactNode {
  // The hook sits in a component of its own because hooks can't be called conditionally: the
  // parent renders `Pager` only once `state.mounted` is true, so the controller is not bound to an
  // element before then.
  const bind = usePageView(controller);
  return (
    // Focusable, so that the arrow keys move it too.
    <div className="aid-pager" ref={bind} role="region" aria-roledescription="carousel" aria-label="图片" tabIndex={0}>
      {state.photos.map((entry, k) => (
        <div key={k} className="aid-page" role="group" aria-roledescription="slide" aria-label={`${k + 1}/${state.imageCount}`}>
          <NetworkImage
            className="aid-page__image"
            src={entry.imgUrl}
            alt={`图${k + 1}`}
            // The neighbours are ready before the swipe reaches them.
            loading={Math.abs(k - state.currentIndex) <= 1 ? 'eager' : 'lazy'}
          />
        </div>
      ))}
    </div>
  );
}

/** The caption page: the photos of a group one at a time, with the caption of the one on show. */
export function AddImageDescriptionPage(props: AddImageDescriptionPageProps): ReactNode {
  const state = useWidgetState(() => new _AddImageDescriptionPage(), props);
  return (
    <div className="aid">
      <CaseTitleBar
        title={state.counterText}
        onBack={() => state.close()}
        right={
          <button type="button" className="case-title-bar__action" onClick={() => state.close()}>
            保存
          </button>
        }
      />
      <div className="aid-body">
        {state.mounted && <Pager state={state} controller={state.pageController} />}
        <div className="aid-caption">
          <TextField
            controller={state.captionController}
            multiline
            label="图片说明"
            placeholder="添加图片说明"
            minHeight={96}
            className="aid-caption__field"
            style={captionStyle}
          />
        </div>
      </div>
    </div>
  );
}
