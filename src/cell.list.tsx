import { defaultRangeExtractor, useVirtualizer, type Range, type Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { _CellState } from './cell.state';
import { NetworkImage } from './common/widget/NetworkImage';
import type { HundredDoctorAlertCommentAnswerMyQuestionBean } from './models/QuestionFaq';
import { afterNextPaint } from './platform/next_paint';

// An item's box as cell.css draws it: every line has a whole-pixel height, so only the answer's
// line count varies. Title row 21, course box 48, answerer row 22, count line 18; paddings and gaps.
const ITEM_HEIGHT_WITHOUT_ANSWER = 14 + 21 + 8 + 48 + 8 + (8 + 22 + 6 + 8) + 8 + 18 + 12;
const ANSWER_LINE_HEIGHT = 20;
const ANSWER_MAX_LINES = 3;
const ANSWER_FONT_SIZE = 14;
/** Item padding, the indent under the title and the answer box's padding, left and right. */
const ANSWER_INSET = 15 + 15 + 22 + 10 + 10;
/** The list's width before it has been laid out. */
const DEFAULT_WIDTH = 390;

/**
 * The answer's line count, up to the clamp, without laying it out: Chinese characters are square,
 * so a line holds as many as fit the width. Exact for Chinese prose, which is what the answers
 * are; for mixed text a guess that the measurement mends. From the length alone, as the list asks
 * for the size of every item whenever it lays itself out anew.
 */
export function answerLines(text: string | null, width: number): number {
  if (!text) return 0;
  const perLine = Math.max(1, Math.floor((width - ANSWER_INSET) / ANSWER_FONT_SIZE));
  return Math.min(ANSWER_MAX_LINES, Math.ceil(text.length / perLine));
}

/** The item's height in a list `width` wide: what the row will measure, unless the guess of the answer's lines is off. */
export function itemHeight(item: HundredDoctorAlertCommentAnswerMyQuestionBean, width: number): number {
  return ITEM_HEIGHT_WITHOUT_ANSWER + ANSWER_LINE_HEIGHT * answerLines(item.content, width);
}

/** Rows the list keeps drawn past each edge of the viewport, ready for a scroll; a new list draws them right after its first paint. */
const OVERSCAN_ROWS = 3;

type Item = HundredDoctorAlertCommentAnswerMyQuestionBean;

/** The answerer row and the course box take their own taps; a tap anywhere else in the item opens the discussion. */
function onTap(state: _CellState, list: readonly Item[], event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.cell-list__row');
  const item = row ? list[Number(row.dataset.index)] : undefined;
  if (!target || !item) return;
  if (target.closest('.question-item__answerer')) state._onAnswererTap(item);
  else if (target.closest('.question-item__course')) state._onCourseTap(item);
  else if (target.closest('.question-item')) state._onItemTap(item);
}

/**
 * The list of `_questionList`. Only the items near the viewport are in the DOM, so a list of
 * thousands scrolls like a short one. Each item is measured, as their heights differ; the size
 * each starts with is the one it will measure, so that drawing a new row seldom moves the others.
 * A new list draws its first screen before the rows it keeps ready past it, which follow in the
 * next frame.
 */
export function ListView({ state, list }: { state: _CellState; list: readonly Item[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizerRef = useRef<Virtualizer<HTMLDivElement, HTMLElement> | null>(null);
  const drawnAhead = useDrawnAhead();
  const estimateSize = (index: number): number => itemHeight(list[index]!, virtualizerRef.current?.scrollRect?.width || DEFAULT_WIDTH);
  // The module is not built with React Compiler; nothing memoizes what the virtualizer returns.
  // oxlint-disable-next-line react/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLElement>({
    count: list.length,
    getScrollElement: () => scrollRef.current,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    ...drawnAhead,
    measureElement: sizeWithoutLayout,
    // Scrolling moves the drawn items without a React render; only a new range renders.
    directDomUpdates: true,
    // Rows placed with `top` stay in the list's own layer; transforms would make a layer of each.
    directDomUpdatesMode: 'position',
    // The end of a scroll from the browser's own event, not from a timer reset on every scroll event.
    useScrollendEvent: true,
  });
  virtualizerRef.current = virtualizer;
  // The list whose first screen has been painted: from then on it keeps all its rows ready.
  const [painted, setPainted] = useState<readonly Item[] | null>(null);

  const items = virtualizer.getVirtualItems();
  const { range } = virtualizer;
  const firstScreen = painted !== list;
  const rows =
    firstScreen && range !== null
      ? items.filter((row) => row.index >= range.startIndex && row.index <= range.endIndex)
      : items;

  // Effects run once the frame is painted.
  useEffect(() => {
    if (firstScreen) setPainted(list);
  }, [firstScreen, list]);

  return (
    <div className="cell-list" ref={scrollRef}>
      {list.length === 0 && <TypeSample />}
      <div className="cell-list__content" role="list" ref={virtualizer.containerRef} onClick={(event) => onTap(state, list, event)}>
        {rows.map((row) => (
          <Row key={row.key} item={list[row.index]!} index={row.index} count={list.length} measure={virtualizer.measureElement} />
        ))}
      </div>
    </div>
  );
}

/** A row of the list; memoised, so that a render that only adds or drops a row leaves the others alone. */
const Row = memo(function Row({
  item,
  index,
  count,
  measure,
}: {
  item: Item;
  index: number;
  count: number;
  measure: (element: HTMLElement | null) => void;
}): ReactNode {
  return (
    <div className="cell-list__row" role="listitem" aria-setsize={count} aria-posinset={index + 1} data-index={index} ref={measure}>
      {index > 0 && <div className="cell-list__separator" />}
      <QuestionItem item={item} />
    </div>
  );
});

/** The indexes from `start` to `end`, both included. */
function indexRange(start: number, end: number): number[] {
  return Array.from({ length: end - start + 1 }, (_, i) => start + i);
}

/**
 * The rows to draw, as the virtualizer's range extractor. While the list scrolls and the rows drawn
 * still cover the viewport, a scroll event keeps them: the row that the scroll brings into the
 * overscan is drawn in a task after the frame is painted, not inside the scroll event, whose frame
 * would then miss its time. A scroll that uncovers the viewport draws at once.
 */
class DrawnAhead {
  private drawn: { start: number; end: number; count: number } | null = null;
  private waiting = false;
  private round = -1;
  private extract: (range: Range) => number[] = defaultRangeExtractor;

  private scrolling = false;

  /** As the virtualizer's `onChange`: whether the list scrolls. */
  noteChange(instance: Virtualizer<HTMLDivElement, HTMLElement>): void {
    this.scrolling = instance.isScrolling;
  }

  /** The extractor for this catch-up round: a new function each round, as the virtualizer asks for the rows again only when its options change. */
  extractor(round: number, catchUp: () => void): (range: Range) => number[] {
    if (round === this.round) return this.extract;
    this.round = round;
    let fresh = true;
    this.extract = (range) => {
      const wanted = defaultRangeExtractor(range);
      const start = wanted[0] ?? 0;
      const end = wanted[wanted.length - 1] ?? -1;
      const last = this.drawn;
      const keep =
        !fresh &&
        last !== null &&
        last.count === range.count &&
        range.startIndex >= last.start &&
        range.endIndex <= last.end &&
        (last.start !== start || last.end !== end) &&
        this.scrolling;
      fresh = false;
      if (!keep) {
        this.drawn = { start, end, count: range.count };
        return wanted;
      }
      if (!this.waiting) {
        this.waiting = true;
        void afterNextPaint().then(() => {
          this.waiting = false;
          catchUp();
        });
      }
      return indexRange(last.start, last.end);
    };
    return this.extract;
  }
}

function useDrawnAhead(): Pick<VirtualizerOptions<HTMLDivElement, HTMLElement>, 'rangeExtractor' | 'onChange'> {
  const [round, setRound] = useState(0);
  const [ahead] = useState(() => new DrawnAhead());
  return {
    rangeExtractor: ahead.extractor(round, () => setRound((n) => n + 1)),
    onChange: (instance) => ahead.noteChange(instance),
  };
}

/**
 * A line in each of the item's type styles, laid out unseen while the list is empty. A page's
 * first Chinese text costs the browser a lookup and a load of its font for each style; done here,
 * while the host fetches its list, the first list's frame finds them ready.
 */
function TypeSample(): ReactNode {
  return (
    <div className="cell-list__type-sample" aria-hidden="true">
      <span className="question-item__title">1. 注射后如何处理？</span>
      <span className="question-item__course-title">注射美容（第1讲）</span>
      <span className="question-item__content">术后一周内避免剧烈运动。</span>
      <span className="question-item__count">12条讨论 &gt;&gt;</span>
    </div>
  );
}

/**
 * An item's height as the ResizeObserver reports it. A new item is not measured on the spot: that
 * would lay the page out once per item; the observer's first report, before the frame is painted,
 * sizes all new items in one go.
 */
function sizeWithoutLayout(element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, HTMLElement>): number {
  const box = entry?.borderBoxSize[0];
  if (box) return Math.round(box.blockSize);
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  return instance.itemSizeCache.get(key) ?? instance.options.estimateSize(instance.indexFromElement(element));
}

/** One item; its taps are handled by the list (`onTap`). */
const QuestionItem = memo(function QuestionItem({ item }: { item: Item }): ReactNode {
  const { objInfo } = item;
  return (
    // Keyboards reach the discussion through the count line's button; a tap anywhere else lands here.
    <div className="question-item">
      <div className="question-item__title-row">
        <img className="question-item__icon" src="images/hundred_doctor_discuss_question_icon.png" alt="" />
        <span className="question-item__title">{item.pcomment.content}</span>
      </div>
      <button type="button" className="question-item__course" aria-label={objInfo.title ? undefined : '课程详情'}>
        <span className="question-item__cover">
          {objInfo.coverImg && <NetworkImage className="question-item__cover-image" src={objInfo.coverImg} />}
          <img className="question-item__play" src="images/play_20_20_icon.webp" alt="" />
        </span>
        <span className="question-item__course-title">{objInfo.title}</span>
      </button>
      <div className="question-item__answer">
        <button type="button" className="question-item__answerer" aria-label={item.commentMemNickName ? undefined : '用户主页'}>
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
