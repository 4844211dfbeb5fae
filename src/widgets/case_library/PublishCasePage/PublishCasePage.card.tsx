import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import type { ImageDescriptionBean } from '@/models/ImageDescriptionBean';
import { photoGroups, type TreatmentProcessBean } from '@/models/TreatmentProcessBean';
import { keepViewOverResizeAbove } from '@/platform/controllers/scroll_controller';
import type { _PublishCasePage } from './PublishCasePage.state';

// A treatment process as a card of the case form.

/** One line of a card: the name and a colon in grey, then the value. */
function _titleAndContentWidget(name: string, value: string | null): ReactNode {
  return (
    <p className="pc-card__line">
      <span className="pc-card__key">{name}:</span>
      <span className="pc-card__text">{value}</span>
    </p>
  );
}

function simpleTitleWidget(name: string): ReactNode {
  return <h4 className="pc-card__heading">{name}</h4>;
}

/** One photo of a card: the photo filling its square, with its caption (or its number) in a strip. */
function _hasDataImageWidget(photos: readonly ImageDescriptionBean[], index: number): ReactNode {
  const photo = photos[index];
  if (!photo) return null;
  return (
    <figure className="pc-photo" key={index}>
      {photo.imgUrl !== '' && (
        <>
          <NetworkImage className="pc-photo__img" src={photo.imgUrl} />
          <figcaption className="pc-photo__caption">{photo.content === '' ? `图${index + 1}` : photo.content}</figcaption>
        </>
      )}
    </figure>
  );
}

function photoGrid(heading: string, photos: readonly ImageDescriptionBean[] | null): ReactNode {
  if (!photos || photos.length === 0) return null;
  // A trailing upload slot is not shown, nor is the heading of a group that holds only the slot
  // (every group of a process saved in the editor without photos): a slot is no photo.
  const count = photos[photos.length - 1]?.imgUrl !== '' ? photos.length : photos.length - 1;
  if (count === 0) return null;
  return (
    <>
      {simpleTitleWidget(heading)}
      <div className="pc-photos">{Array.from({ length: count }, (_, i) => _hasDataImageWidget(photos, i))}</div>
    </>
  );
}

function textBlock(heading: string, text: string): ReactNode {
  if (text === '') return null;
  return (
    <>
      {simpleTitleWidget(heading)}
      <p className="pc-card__body">{text}</p>
    </>
  );
}

/** What a card shows, line by line. */
function processCardContent(state: _PublishCasePage, bean: TreatmentProcessBean, index: number, last: boolean): ReactNode {
  return (
    <>
      <div className="pc-card__stage">
        {_titleAndContentWidget('阶段', bean.stage)}
        <button
          type="button"
          className="pc-card__edit"
          aria-label={`编辑治疗过程${index + 1}`}
          onClick={() => void state._editProcess(bean)}
        >
          <img src="images/edit_gray_30_30_icon.webp" alt="" width={20} height={20} />
        </button>
      </div>
      {_titleAndContentWidget('日期', bean.treatmentTime)}
      {bean.doctor !== null && bean.doctor !== '' && _titleAndContentWidget('治疗医院或医生', bean.doctor)}
      {_titleAndContentWidget('治疗项目', bean.treatmentItem)}
      {textBlock('相关治疗参数', bean.treatmentParameters)}
      {textBlock('术后反应', bean.postoperative)}
      {photoGroups.map((group) => (
        <Fragment key={group.key}>{photoGrid(group.cardLabel, bean[group.field])}</Fragment>
      ))}
      {textBlock('备注', bean.remake)}
      {!last && <div className="pc-card__line-below" aria-hidden="true" />}
    </>
  );
}

/** About how tall a card will be on a phone, so that the form is as long before the card is drawn. */
function estimatedCardHeight(bean: TreatmentProcessBean): number {
  const textLines = (text: string): number => (text === '' ? 0 : 28 + 20 * Math.ceil(text.length / 22));
  const photoRows = (photos: readonly ImageDescriptionBean[] | null): number =>
    photos && photos.length > 0 ? 28 + 122 * Math.ceil(photos.length / 3) : 0;
  return (
    46 +
    28 * (bean.doctor ? 3 : 2) +
    textLines(bean.treatmentParameters) +
    textLines(bean.postoperative) +
    textLines(bean.remake) +
    photoGroups.reduce((sum, group) => sum + photoRows(bean[group.field]), 0)
  );
}

/**
 * One process card. Its lines and photos are drawn once the card comes within a screen of the
 * form's view, so that a case of many processes with 27 photos each shows at once and scrolls
 * smoothly.
 */
interface ProcessCardProps {
  readonly state: _PublishCasePage;
  readonly bean: TreatmentProcessBean;
  readonly index: number;
  readonly last: boolean;
}

function ProcessCard({ state, bean, index, last }: ProcessCardProps): ReactNode {
  // Not drawn at first, on the device as in a frame rendered ahead of time (render reads no browser API).
  const [drawn, setDrawn] = useState(false);
  const card = useRef<HTMLElement>(null);
  // The card's height while it stood in with its guess; a card drawn above the view corrects the view by its error.
  const guessedHeight = useRef(0);
  useEffect(() => {
    const element = card.current;
    if (drawn || !element) return undefined;
    const draw = (): void => {
      guessedHeight.current = element.getBoundingClientRect().height;
      setDrawn(true);
    };
    // Without an IntersectionObserver (no browser of this module's hosts lacks one) it draws at once.
    if (typeof IntersectionObserver === 'undefined') {
      // In a task of its own: an effect that sets state at once renders the card twice.
      const timer = setTimeout(draw);
      return () => clearTimeout(timer);
    }
    // A screen of the form's scroll area above and below its view. Against the page's viewport
    // the margin would not reach past the form's clip: a card would be drawn only once in sight.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) draw();
      },
      { root: element.closest('.publish-case-page__form'), rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [drawn]);
  useLayoutEffect(() => {
    const element = card.current;
    const view = element?.closest('.publish-case-page__form');
    if (drawn && element && view instanceof HTMLElement) keepViewOverResizeAbove(view, element, guessedHeight.current);
  }, [drawn]);
  return (
    <article
      ref={card}
      className="pc-card"
      aria-label={`治疗过程${index + 1}`}
      // Drawn but out of view, its content is skipped (content-visibility) and the card holds its last
      // laid-out height, or until it has one the same guess as before it was drawn, not the style
      // sheet's stand-in: a card above the view that changed height would move the view off its aim.
      style={drawn ? { containIntrinsicSize: `auto ${estimatedCardHeight(bean)}px` } : { height: estimatedCardHeight(bean) }}
    >
      {drawn && processCardContent(state, bean, index, last)}
    </article>
  );
}

export function _treatmentProcessCardWidget(state: _PublishCasePage, bean: TreatmentProcessBean, index: number, last: boolean): ReactNode {
  return <ProcessCard key={bean.id ?? `new-${index}`} state={state} bean={bean} index={index} last={last} />;
}
