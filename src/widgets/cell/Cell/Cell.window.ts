/** Rows `start` (included) to `end` (excluded). */
export interface RowRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Rows kept drawn past the view in the direction the list last moved, and against it. A list at
 * rest draws many rows ahead, so that a fling finds them ready: drawing a row while the list
 * moves costs frames. A moving list draws more only when fewer than `ROWS_AHEAD_MOVING` are left.
 */
export const ROWS_AHEAD = 32;
export const ROWS_AHEAD_MOVING = 8;
export const ROWS_BEHIND = 3;
/** Rows a moving list keeps drawn at most: those it passed are dropped once it rests. */
export const MAX_DRAWN = 60;

/**
 * Which rows of a long list are drawn, and where each stands: the list's positions come from the
 * rows' known heights, so that nothing needs laying out to place a row. A scroll that the drawn
 * rows still cover changes nothing at once; `grow` then draws the rows ahead a few at a time, and
 * drops those that fell far behind once the list rests (`moving`). A scroll that uncovers the view
 * draws the rows in view at once.
 * Free of the DOM: the view feeds it sizes and scroll positions.
 */
export class RowWindow {
  /** tops[i] is the top of row i; tops[count] the list's height. */
  private tops = new Float64Array(1);
  private heights = new Float64Array(0);
  private list: unknown = null;
  private listWidth = -1;
  private viewTop = 0;
  private direction: 1 | -1 = 1;
  /** Width and height of the list's scroll area, once laid out; 0 before. */
  width = 0;
  viewHeight = 0;
  drawn: RowRange = { start: 0, end: 0 };
  /** Set by the view while the list scrolls, and cleared once it rests. */
  moving = false;

  get count(): number {
    return this.heights.length;
  }

  get total(): number {
    return this.tops[this.count] ?? 0;
  }

  top(index: number): number {
    return this.tops[index] ?? 0;
  }

  /**
   * Takes a list (the same one again at the same size changes nothing): heights from
   * `heightOf(index, width)`. A new list draws only the rows in view; the same list at a new size
   * keeps what it drew while that still covers the view.
   */
  setList(list: unknown, count: number, heightOf: (index: number, width: number) => number): void {
    if (list === this.list && this.listWidth === this.width) return;
    const fresh = list !== this.list;
    this.list = list;
    this.listWidth = this.width;
    this.heights = new Float64Array(count);
    for (let i = 0; i < count; i++) this.heights[i] = heightOf(i, this.width);
    this.placeFrom(0);
    this.viewTop = Math.min(this.viewTop, Math.max(0, this.total - this.viewHeight));
    const visible = this.visible();
    this.drawn = fresh ? visible : cover(this.drawn, count, visible);
  }

  /** The scroll area's size, from a resize report. True when it changed: the next `setList` places the rows anew. */
  setSize(width: number, height: number): boolean {
    if (width === this.width && height === this.viewHeight) return false;
    this.width = width;
    this.viewHeight = height;
    this.listWidth = -1;
    return true;
  }

  /**
   * The list scrolled to `top`. False when the drawn rows no longer cover the view: they are now
   * the rows in view, to be drawn at once.
   */
  scrolledTo(top: number): boolean {
    if (top > this.viewTop) this.direction = 1;
    else if (top < this.viewTop) this.direction = -1;
    this.viewTop = top;
    const visible = this.visible();
    if (this.drawn.start <= visible.start && this.drawn.end >= visible.end) return true;
    this.drawn = visible;
    return false;
  }

  /** The rows that overlap the view. */
  visible(): RowRange {
    const n = this.count;
    if (n === 0) return { start: 0, end: 0 };
    const start = this.rowAt(this.viewTop);
    // At least one row, also before the list has a size.
    const end = Math.max(start + 1, this.rowAt(this.viewTop + this.viewHeight - 0.5) + 1);
    return { start, end: Math.min(n, end) };
  }

  /**
   * The rows to keep drawn: the view, `ROWS_AHEAD` (`ROWS_AHEAD_MOVING` while the list moves) in
   * the direction of the last scroll, `ROWS_BEHIND` against it.
   */
  wanted(): RowRange {
    const visible = this.visible();
    const ahead = this.moving ? ROWS_AHEAD_MOVING : ROWS_AHEAD;
    const before = this.direction === 1 ? ROWS_BEHIND : ahead;
    const after = this.direction === 1 ? ahead : ROWS_BEHIND;
    return { start: Math.max(0, visible.start - before), end: Math.min(this.count, visible.end + after) };
  }

  /** Whether `grow` has work: while the list moves, only rows to add (it drops none then). */
  wantsMore(): boolean {
    const wanted = this.wanted();
    if (this.moving) return wanted.start < this.drawn.start || wanted.end > this.drawn.end;
    return wanted.start !== this.drawn.start || wanted.end !== this.drawn.end;
  }

  /**
   * Draws up to `step` more of the wanted rows, those ahead first, and drops the drawn rows outside
   * them; while the list moves it drops none, unless more than `MAX_DRAWN` are drawn. False when
   * nothing changed.
   */
  grow(step: number): boolean {
    const wanted = this.wanted();
    const keep = this.moving;
    let start = keep ? this.drawn.start : Math.max(this.drawn.start, wanted.start);
    let end = keep ? this.drawn.end : Math.min(this.drawn.end, wanted.end);
    if (Math.min(end, wanted.end) <= Math.max(start, wanted.start)) {
      // Nothing drawn is wanted: start from the view.
      ({ start, end } = this.visible());
    }
    let left = step;
    const extendEnd = (): void => {
      const add = Math.max(0, Math.min(left, wanted.end - end));
      end += add;
      left -= add;
    };
    const extendStart = (): void => {
      const add = Math.max(0, Math.min(left, start - wanted.start));
      start -= add;
      left -= add;
    };
    if (this.direction === 1) {
      extendEnd();
      extendStart();
    } else {
      extendStart();
      extendEnd();
    }
    // The rows farthest behind go first.
    const over = end - start - Math.max(MAX_DRAWN, wanted.end - wanted.start);
    if (over > 0) {
      if (this.direction === 1) start = Math.min(wanted.start, start + over);
      else end = Math.max(wanted.end, end - over);
    }
    if (start === this.drawn.start && end === this.drawn.end) return false;
    this.drawn = { start, end };
    return true;
  }

  /**
   * A drawn row measured `height`. When that differs from the height it was placed with, the rows
   * after it move; the result is how far the scroll position must move with them to keep what is
   * in view where it is (non-zero only for a row that starts above the view).
   */
  measured(index: number, height: number): number {
    const old = this.heights[index];
    if (old === undefined || old === height) return 0;
    this.heights[index] = height;
    const above = (this.tops[index] ?? 0) < this.viewTop;
    this.placeFrom(index);
    if (!above) return 0;
    this.viewTop += height - old;
    return height - old;
  }

  private placeFrom(index: number): void {
    const n = this.count;
    if (this.tops.length !== n + 1) {
      const tops = new Float64Array(n + 1);
      tops.set(this.tops.subarray(0, Math.min(index + 1, this.tops.length, n + 1)));
      this.tops = tops;
    }
    for (let i = index; i < n; i++) this.tops[i + 1] = (this.tops[i] ?? 0) + (this.heights[i] ?? 0);
  }

  /** The row that holds the offset `y` (the last one past the end, the first before the start). */
  private rowAt(y: number): number {
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.tops[mid] ?? 0) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/** `range` cut to a list of `count` rows when it still covers `visible`; else `visible`. */
function cover(range: RowRange, count: number, visible: RowRange): RowRange {
  const end = Math.min(count, range.end);
  return range.start <= visible.start && end >= visible.end ? { start: range.start, end } : visible;
}
