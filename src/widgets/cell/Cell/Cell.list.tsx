import { useEffect, useLayoutEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { _CellState } from './Cell.state';
import { RowWindow } from './Cell.window';
import { isLoadableImageUrl } from '@/common/image_url';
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
 * The rows themselves are plain DOM (`DrawnRows`), not components.
 */
export function ListView({ state, list }: { state: _CellState; list: readonly Item[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const [rows] = useState(() => new RowWindow());
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [drawn] = useState(() => new DrawnRows());
  const growWhenIdleRef = useRef<() => void>(() => {});
  rows.setList(list, list.length, (index, width) => itemHeight(list[index]!, width || DEFAULT_WIDTH));
  // Puts the rows that `rows` names into the DOM: after each render, and from the scroll and idle paths.
  const drawRef = useRef<() => void>(() => {});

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
            drawRef.current();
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
      if (!rows.scrolledTo(element.scrollTop)) drawRef.current();
      growWhenIdle();
    };
    const resize = new ResizeObserver(() => {
      const width = rows.width;
      if (rows.setSize(element.clientWidth, element.clientHeight)) redraw();
      if (rows.width !== width) drawn.remeasure();
      growWhenIdle();
    });
    resize.observe(element);
    let redrawTimer: ReturnType<typeof setTimeout> | undefined;
    drawn.start((shift) => {
      // The drawn rows move at once, before this frame is painted. Drawing anew (rows that the move
      // brought into view) waits for a task of its own: rows added inside the resize report would
      // be measured in the same report, which the browser refuses as a loop.
      if (contentRef.current) drawn.place(contentRef.current, rows);
      if (shift !== 0) element.scrollTop += shift;
      clearTimeout(redrawTimer);
      redrawTimer = setTimeout(() => {
        if (!rows.scrolledTo(element.scrollTop)) growWhenIdle();
        drawRef.current();
      });
    }, rows);
    element.addEventListener('scroll', onScroll, { passive: true });
    growWhenIdleRef.current = growWhenIdle;
    return () => {
      element.removeEventListener('scroll', onScroll);
      resize.disconnect();
      drawn.stop();
      clearTimeout(redrawTimer);
      clearTimeout(settleTimer);
      cancelIdle?.();
      growWhenIdleRef.current = () => {};
    };
  }, [rows, drawn]);

  // Before the frame is painted: the rows this render's list and size call for.
  useLayoutEffect(() => {
    drawRef.current = () => {
      if (contentRef.current) drawn.draw(contentRef.current, list, rows);
    };
    drawRef.current();
  });
  // Effects run once the frame is painted: the rows ahead of what this render drew (a new list's
  // first screen) follow then.
  useEffect(() => growWhenIdleRef.current());

  return (
    <div className="cell-list" ref={scrollRef}>
      {list.length === 0 && <ItemTypeSample />}
      {/* Its children are the drawn rows, which DrawnRows adds and removes. */}
      <div className="cell-list__content" role="list" ref={contentRef} onClick={(event) => onTap(state, list, event)} />
    </div>
  );
}

interface DrawnRow {
  readonly element: HTMLElement;
  readonly item: Item;
  top: number;
  count: number;
}

/**
 * The rows in the DOM, in order, each built from a cloned template and filled in (a few DOM
 * calls a row, against a component tree's diff), and measured: a row that measures other than
 * it was placed with moves the rows after it. A row is watched for its size until its first
 * report, which comes before its frame is painted, in one go for all new rows; each watched row
 * costs every frame.
 */
class DrawnRows {
  private readonly rows = new Map<number, DrawnRow>();
  private observer: ResizeObserver | null = null;

  start(moved: (shift: number) => void, placed: RowWindow): void {
    this.observer = new ResizeObserver((entries) => {
      let shift = 0;
      let changed = false;
      for (const entry of entries) {
        this.observer?.unobserve(entry.target);
        const index = Number((entry.target as HTMLElement).dataset.index);
        const box = entry.borderBoxSize[0];
        if (!box || !Number.isSafeInteger(index) || index >= placed.count) continue;
        const before = placed.total;
        shift += placed.measured(index, Math.round(box.blockSize));
        changed ||= placed.total !== before;
      }
      if (changed) moved(shift);
    });
    this.remeasure();
  }

  stop(): void {
    this.observer?.disconnect();
    this.observer = null;
  }

  /** Measures the drawn rows again, once: after the list's width changed their lines. */
  remeasure(): void {
    for (const row of this.rows.values()) this.observer?.observe(row.element);
  }

  /** Makes `content`'s rows those that `placed` draws, showing `list`'s items. */
  draw(content: HTMLElement, list: readonly Item[], placed: RowWindow): void {
    const { start, end } = placed.drawn;
    for (const [index, row] of this.rows) {
      if (index >= start && index < end && list[index] === row.item) continue;
      this.observer?.unobserve(row.element);
      row.element.remove();
      this.rows.delete(index);
    }
    let previous: HTMLElement | null = null;
    for (let index = start; index < end; index++) {
      let row = this.rows.get(index);
      if (!row) {
        const item = list[index]!;
        row = { element: buildRow(item, index), item, top: Number.NaN, count: -1 };
        if (previous) previous.after(row.element);
        else content.prepend(row.element);
        this.rows.set(index, row);
        this.observer?.observe(row.element);
      }
      if (row.count !== list.length) {
        row.count = list.length;
        row.element.setAttribute('aria-setsize', String(list.length));
      }
      previous = row.element;
    }
    this.place(content, placed);
  }

  /** Moves the drawn rows to where `placed` places them, and sizes the content to the list. */
  place(content: HTMLElement, placed: RowWindow): void {
    for (const [index, row] of this.rows) {
      const top = placed.top(index);
      if (row.top === top) continue;
      row.top = top;
      row.element.style.top = `${top}px`;
    }
    const height = `${placed.total}px`;
    if (content.style.height !== height) content.style.height = height;
  }
}

/** An element of the row's fixed frame: built with DOM calls, no markup parsed. */
function rowPart(tag: string, className: string, ...children: Element[]): HTMLElement {
  const made = document.createElement(tag);
  made.className = className;
  if (made instanceof HTMLButtonElement) made.type = 'button';
  made.append(...children);
  return made;
}

/**
 * One item in a row; its taps are handled by the list (`onTap`). Keyboards reach the discussion
 * through the count line's button; a tap anywhere else lands on the item. The question icon and
 * the play icon are backgrounds (Cell.css): no element, no image load per row. This empty row
 * is what every row is cloned from; `part` paths follow its order.
 */
function emptyRow(): HTMLElement {
  const row = rowPart(
    'div',
    'cell-list__row',
    rowPart(
      'div',
      'question-item',
      rowPart('div', 'question-item__title-row', rowPart('span', 'question-item__title')),
      rowPart('button', 'question-item__course', rowPart('span', 'question-item__cover'), rowPart('span', 'question-item__course-title')),
      rowPart(
        'div',
        'question-item__answer',
        rowPart('button', 'question-item__answerer', rowPart('span', 'question-item__avatar'), rowPart('span', 'question-item__nick')),
        rowPart('p', 'question-item__content'),
      ),
      rowPart('button', 'question-item__count'),
    ),
  );
  row.setAttribute('role', 'listitem');
  return row;
}

let rowTemplate: HTMLElement | null = null;

/** The element at `path` of child positions below `root`, as `emptyRow` lays them out. */
function part(root: Element, ...path: number[]): HTMLElement {
  let element = root;
  for (const i of path) element = element.children[i]!;
  return element as HTMLElement;
}

function buildRow(item: Item, index: number): HTMLElement {
  rowTemplate ??= emptyRow();
  const row = rowTemplate.cloneNode(true) as HTMLElement;
  row.dataset.index = String(index);
  row.setAttribute('aria-posinset', String(index + 1));
  const questionItem = part(row, 0);
  const { objInfo } = item;
  part(questionItem, 0, 0).textContent = item.pcomment.content;
  const course = part(questionItem, 1);
  if (!objInfo.title) course.setAttribute('aria-label', '课程详情');
  if (objInfo.coverImg) part(course, 0).append(photo('question-item__cover-image', objInfo.coverImg));
  part(course, 1).textContent = objInfo.title;
  const answerer = part(questionItem, 2, 0);
  if (!item.commentMemNickName) answerer.setAttribute('aria-label', '用户主页');
  if (item.commentMemHeadUrl) part(answerer, 0).append(photo('question-item__avatar-image', item.commentMemHeadUrl));
  part(answerer, 1).textContent = item.commentMemNickName;
  part(questionItem, 2, 1).textContent = item.content;
  part(questionItem, 3).textContent = `${item.answerCount}条讨论 >>`;
  return row;
}

function hide(this: HTMLImageElement): void {
  this.style.visibility = 'hidden';
}

/**
 * A photo as NetworkImage draws one: lazy, decoded off the main thread, its box left empty when the
 * URL fails to load or is not one the page may load (then without a request).
 */
function photo(className: string, url: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.alt = '';
  image.loading = 'lazy';
  image.decoding = 'async';
  image.draggable = false;
  if (isLoadableImageUrl(url)) {
    image.addEventListener('error', hide);
    image.src = url;
  } else {
    image.style.visibility = 'hidden';
  }
  return image;
}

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
