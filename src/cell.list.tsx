import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useRef, type MouseEvent, type ReactNode } from 'react';
import type { _CellState } from './cell.state';
import { NetworkImage } from './common/widget/NetworkImage';
import type { HundredDoctorAlertCommentAnswerMyQuestionBean } from './models/QuestionFaq';

/** A first guess of an item's height; every item is measured once it is drawn. */
const ESTIMATED_ITEM_HEIGHT = 230;

/**
 * The list of `_questionList`. Only the items near the viewport are in the DOM, so a list of
 * thousands scrolls like a short one; each item is measured, as their heights differ.
 */
export function ListView({ state, list }: { state: _CellState; list: readonly HundredDoctorAlertCommentAnswerMyQuestionBean[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The module is not built with React Compiler; nothing memoizes what the virtualizer returns.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ITEM_HEIGHT,
    overscan: 3,
    measureElement: sizeWithoutLayout,
    // Scrolling moves the drawn items without a React render; only a new range renders.
    directDomUpdates: true,
    // Rows placed with `top` stay in the list's own layer; transforms would make a layer of each.
    directDomUpdatesMode: 'position',
  });
  return (
    <div className="cell-list" ref={scrollRef}>
      <div className="cell-list__content" role="list" ref={virtualizer.containerRef}>
        {virtualizer.getVirtualItems().map((row) => {
          const item = list[row.index]!;
          return (
            <div
              key={row.key}
              className="cell-list__row"
              role="listitem"
              aria-setsize={list.length}
              aria-posinset={row.index + 1}
              data-index={row.index}
              ref={virtualizer.measureElement}
            >
              {row.index > 0 && <div className="cell-list__separator" />}
              <QuestionItem item={item} state={state} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * An item's height as the ResizeObserver reports it. A new item is not measured on the spot: that
 * would lay the page out once per item; the observer's first report, before the frame is painted,
 * sizes all new items in one go.
 */
function sizeWithoutLayout(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? ESTIMATED_ITEM_HEIGHT;
}

/** Taps on the answerer row and the course box are theirs alone; the item never hears of them. */
function only(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}

const QuestionItem = memo(function QuestionItem({
  item,
  state,
}: {
  item: HundredDoctorAlertCommentAnswerMyQuestionBean;
  state: _CellState;
}): ReactNode {
  const { objInfo } = item;
  return (
    // Keyboards reach the discussion through the count line's button; a tap anywhere else lands here.
    <div className="question-item" onClick={() => state._onItemTap(item)}>
      <div className="question-item__title-row">
        <img className="question-item__icon" src="images/hundred_doctor_discuss_question_icon.png" alt="" />
        <span className="question-item__title">{item.pcomment.content}</span>
      </div>
      <button
        type="button"
        className="question-item__course"
        aria-label={objInfo.title ? undefined : '课程详情'}
        onClick={only(() => state._onCourseTap(item))}
      >
        <span className="question-item__cover">
          {objInfo.coverImg && <NetworkImage className="question-item__cover-image" src={objInfo.coverImg} />}
          <img className="question-item__play" src="images/play_20_20_icon.webp" alt="" />
        </span>
        <span className="question-item__course-title">{objInfo.title}</span>
      </button>
      <div className="question-item__answer">
        <button
          type="button"
          className="question-item__answerer"
          aria-label={item.commentMemNickName ? undefined : '用户主页'}
          onClick={only(() => state._onAnswererTap(item))}
        >
          <span className="question-item__avatar">
            {item.commentMemHeadUrl && <NetworkImage className="question-item__avatar-image" src={item.commentMemHeadUrl} />}
          </span>
          <span className="question-item__nick">{item.commentMemNickName}</span>
        </button>
        <p className="question-item__content">{item.content}</p>
      </div>
      <div className="question-item__count-line">
        <button type="button" className="question-item__count">
          {item.answerCount}条讨论 &gt;&gt;
        </button>
      </div>
    </div>
  );
});
