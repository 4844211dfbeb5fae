import { flushSync } from 'react-dom';
import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { _CellState } from './Cell.state';
import { RowWindow } from './Cell.window';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { TypeSample } from '@/common/widgets/TypeSample';
import type { HundredDoctorAlertCommentAnswerMyQuestionBean } from '@/models/question_faq';
import { whenIdle } from '@/platform/schedule/idle';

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
 * are; for mixed text a guess that the measurement mends. From the length alone, as the list
 * places every item whenever it gets a list or a width.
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

type Item = HundredDoctorAlertCommentAnswerMyQuestionBean;

/**
 * What is left of an idle moment that a row needs: one row is drawn per such moment, and laid out
 * in it, so that the frame after it only paints (under a 4× CPU throttle a row takes some 8 ms).
 */
const ROW_IDLE_MS = 8;
/** A list counts as moving until this long after its last scroll event. */
const SETTLE_MS = 200;
/** Rows come within this time even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 300;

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
 * The list of `_questionList`. Only the rows near the view are in the DOM, so a list of thousands
 * scrolls like a short one. Rows stand where their known heights put them (`itemHeight`), so a
 * scroll moves no row and lays nothing out: while the drawn rows cover the view, a scroll event
 * draws nothing, and the rows ahead are drawn one at a time when the page is idle, many of them
 * while the list rests, so that a fling finds them drawn and laid out. A scroll that uncovers the
 * view draws the rows in view at once. A new list draws its first screen in the task that brought
 * it. A row whose height was guessed wrong (mixed text) is measured and the rows after it move.
 */
export function ListView({ state, list }: { state: _CellState; list: readonly Item[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [rows] = useState(() => new RowWindow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [observer] = useState(() => new RowObserver());
  const growWhenIdleRef = useRef<() => void>(() => {});
  rows.setList(list, list.length, (index, width) => itemHeight(list[index]!, width || DEFAULT_WIDTH));

  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    // A list drawn before its size was known draws its view again, before the frame is painted.
    if (rows.setSize(element.clientWidth, element.clientHeight)) redraw();
    let cancelIdle: (() => void) | null = null;
    let settleTimer: ReturnType<typeof setTimeout> | undefined;
    const growWhenIdle = (): void => {
      if (cancelIdle || !rows.wantsMore()) return;
      cancelIdle = whenIdle(
        (deadline) => {
          cancelIdle = null;
          if (deadline && !deadline.didTimeout && deadline.timeRemaining() < ROW_IDLE_MS) {
            growWhenIdle();
            return;
          }
          if (rows.grow(1)) {
            flushSync(redraw);
            // The new row's style and layout, here rather than in the next frame's update.
            contentRef.current?.getBoundingClientRect();
          }
          growWhenIdle();
        },
        { timeout: IDLE_TIMEOUT_MS, fallbackMs: 0 },
      );
    };
    let lastScroll = 0;
    // One timer per stretch of scrolling, not one per scroll event.
    const settle = (): void => {
      const left = lastScroll + SETTLE_MS - performance.now();
      if (left > 0) {
        settleTimer = setTimeout(settle, left);
        return;
      }
      settleTimer = undefined;
      rows.moving = false;
      growWhenIdle();
    };
    const onScroll = (): void => {
      lastScroll = performance.now();
      rows.moving = true;
      settleTimer ??= setTimeout(settle, SETTLE_MS);
      if (!rows.scrolledTo(element.scrollTop)) redraw();
      growWhenIdle();
    };
    const resize = new ResizeObserver(() => {
      const width = rows.width;
      if (rows.setSize(element.clientWidth, element.clientHeight)) redraw();
      if (rows.width !== width) observer.remeasure();
      growWhenIdle();
    });
    resize.observe(element);
    let redrawTimer: ReturnType<typeof setTimeout> | undefined;
    observer.start((shift) => {
      // The drawn rows move at once, before this frame is painted. Drawing anew (rows that the move
      // brought into view) waits for a task of its own: rows mounted inside the resize report would
      // be measured in the same report, which the browser refuses as a loop.
      observer.forEachDrawn((index, row) => (row.style.top = `${rows.top(index)}px`));
      if (contentRef.current) contentRef.current.style.height = `${rows.total}px`;
      if (shift !== 0) element.scrollTop += shift;
      clearTimeout(redrawTimer);
      redrawTimer = setTimeout(() => {
        if (!rows.scrolledTo(element.scrollTop)) growWhenIdle();
        redraw();
      });
    }, rows);
    element.addEventListener('scroll', onScroll, { passive: true });
    growWhenIdleRef.current = growWhenIdle;
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      observer.stop();
      clearTimeout(redrawTimer);
      clearTimeout(settleTimer);
      cancelIdle?.();
      growWhenIdleRef.current = () => {};
    };
  }, [rows, observer]);

  // Effects run once the frame is painted: the rows ahead of what this render drew (a new list's
  // first screen) follow then.
  useEffect(() => growWhenIdleRef.current());

  const indexes: number[] = [];
  for (let i = rows.drawn.start; i < rows.drawn.end; i++) indexes.push(i);
  return (
    <div className="cell-list" ref={scrollRef}>
      {list.length === 0 && <ItemTypeSample />}
      <div className="cell-list__content" role="list" ref={contentRef} style={{ height: rows.total }} onClick={(event) => onTap(state, list, event)}>
        {indexes.map((index) => (
          <Row key={index} item={list[index]!} index={index} count={list.length} top={rows.top(index)} observe={observer.observe} />
        ))}
      </div>
    </div>
  );
}

/**
 * Measures the drawn rows; a row that measures other than it was placed with moves the rows after
 * it. The first report of each new row comes before its frame is painted, in one go for all.
 */
class RowObserver {
  private observer: ResizeObserver | null = null;
  private readonly elements = new Map<number, HTMLElement>();

  start(moved: (shift: number) => void, rows: RowWindow): void {
    this.observer = new ResizeObserver((entries) => {
      let shift = 0;
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        const box = entry.borderBoxSize[0];
        // One report is enough: a row's height changes only with the list's width, which
        // observes the drawn rows again (`remeasure`). Each observed row costs every frame.
        this.observer?.unobserve(entry.target);
        if (!box || !Number.isSafeInteger(index) || index >= rows.count) continue;
        const before = rows.total;
        shift += rows.measured(index, Math.round(box.blockSize));
        changed ||= rows.total !== before;
      }
      if (changed) moved(shift);
    });
    for (const element of this.elements.values()) this.observer.observe(element);
  }

  /** Measures the drawn rows again, once: after the list's width changed. */
  remeasure(): void {
    for (const element of this.elements.values()) this.observer?.observe(element);
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  forEachDrawn(visit: (index: number, element: HTMLElement) => void): void {
    for (const [index, element] of this.elements) visit(index, element);
  }

  /** A row's ref: observes its element while it is drawn. */
  readonly observe = (index: number, element: HTMLElement | null): void => {
    const old = this.elements.get(index);
    if (old && old !== element) {
      this.observer?.unobserve(old);
      this.elements.delete(index);
    }
    if (element && old !== element) {
      this.elements.set(index, element);
      this.observer?.observe(element);
    }
  };
}

/** A row of the list; memoised, so that a render that only adds or drops a row leaves the others alone. */
const Row = memo(function Row({
  item,
  index,
  count,
  top,
  observe,
}: {
  item: Item;
  index: number;
  count: number;
  top: number;
  observe: (index: number, element: HTMLElement | null) => void;
}): ReactNode {
  return (
    <div
      className="cell-list__row"
      role="listitem"
      aria-setsize={count}
      aria-posinset={index + 1}
      data-index={index}
      style={{ top }}
      ref={(element) => observe(index, element)}
    >
      <QuestionItem item={item} />
    </div>
  );
});

/**
 * A line in each of the item's type styles, laid out unseen while the list is empty. A page's
 * first Chinese text costs the browser a lookup and a load of its font for each style; done here,
 * while the host fetches its list, the first list's frame finds them ready.
 */
function ItemTypeSample(): ReactNode {
  return (
    <TypeSample>
      <span className="question-item__title">1. 注射后如何处理？</span>
      <span className="question-item__course-title">注射美容（第1讲）</span>
      <span className="question-item__content">术后一周内避免剧烈运动。</span>
      <span className="question-item__count">12条讨论 &gt;&gt;</span>
    </TypeSample>
  );
}

/** One item; its taps are handled by the list (`onTap`). */
const QuestionItem = memo(function QuestionItem({ item }: { item: Item }): ReactNode {
  const { objInfo } = item;
  return (
    // Keyboards reach the discussion through the count line's button; a tap anywhere else lands here.
    <div className="question-item">
      {/* The question icon and the play icon are backgrounds (Cell.css): no element, no image load per row. */}
      <div className="question-item__title-row">
        <span className="question-item__title">{item.pcomment.content}</span>
      </div>
      <button type="button" className="question-item__course" aria-label={objInfo.title ? undefined : '课程详情'}>
        <span className="question-item__cover">
          {objInfo.coverImg && <NetworkImage className="question-item__cover-image" src={objInfo.coverImg} />}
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
      <button type="button" className="question-item__count">
        {item.answerCount}条讨论 &gt;&gt;
      </button>
    </div>
  );
});
