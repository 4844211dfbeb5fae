import { describe, expect, it } from 'vitest';
import { MAX_DRAWN, ROWS_AHEAD, ROWS_AHEAD_MOVING, ROWS_BEHIND, RowWindow } from './Cell.window';

/** A window over `count` rows of `height` px in a view 390 wide and `view` px high. */
function windowOver(count: number, height = 100, view = 450): RowWindow {
  const rows = new RowWindow();
  rows.setSize(390, view);
  rows.setList({}, count, () => height);
  return rows;
}

const growAll = (rows: RowWindow): number => {
  let steps = 0;
  while (rows.grow(2)) steps++;
  return steps;
};

describe('RowWindow', () => {
  it('places rows from their heights and draws only the rows in view of a new list', () => {
    const rows = new RowWindow();
    rows.setSize(390, 250);
    rows.setList({}, 4, (i) => [120, 80, 200, 50][i]!);
    expect([0, 1, 2, 3, 4].map((i) => rows.top(i))).toEqual([0, 120, 200, 400, 450]);
    expect(rows.total).toBe(450);
    // 0–250 touches rows 0 (0–120), 1 (120–200) and 2 (200–400).
    expect(rows.drawn).toEqual({ start: 0, end: 3 });
  });

  it('grows a few rows a step, ahead first, up to its margins, and keeps them while the view stays covered', () => {
    const rows = windowOver(1000);
    expect(rows.drawn).toEqual({ start: 0, end: 5 });
    expect(rows.wantsMore()).toBe(true);
    rows.grow(2);
    expect(rows.drawn).toEqual({ start: 0, end: 7 });
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 0, end: 5 + ROWS_AHEAD });
    expect(rows.wantsMore()).toBe(false);
    // Two rows down: still covered, nothing to draw at once; then the window follows.
    expect(rows.scrolledTo(200)).toBe(true);
    expect(rows.drawn).toEqual({ start: 0, end: 5 + ROWS_AHEAD });
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 0, end: 7 + ROWS_AHEAD });
    rows.scrolledTo(1000);
    growAll(rows);
    // The rows far behind are dropped.
    expect(rows.drawn).toEqual({ start: 10 - ROWS_BEHIND, end: 15 + ROWS_AHEAD });
  });

  it('draws the view at once when a scroll uncovers it, and keeps its margins on the side it scrolls to', () => {
    const rows = windowOver(1000);
    growAll(rows);
    expect(rows.scrolledTo(50_000)).toBe(false);
    expect(rows.drawn).toEqual({ start: 500, end: 505 });
    // Scrolling back up: the rows ahead are the ones above.
    rows.scrolledTo(49_000);
    expect(rows.drawn).toEqual({ start: 490, end: 495 });
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 490 - ROWS_AHEAD, end: 495 + ROWS_BEHIND });
  });

  // Drawing a row while the list moves costs frames: a moving list keeps what it drew and draws
  // only when its rows ahead run short; at rest it drops the rows it passed and draws far ahead.
  it('keeps the rows it passed while the list moves, draws only when few are left ahead, and drops them at rest', () => {
    const rows = windowOver(1000);
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 0, end: 5 + ROWS_AHEAD });
    rows.moving = true;
    // Rows 20–24 in view, a dozen drawn past them: enough.
    expect(rows.scrolledTo(2000)).toBe(true);
    expect(rows.wantsMore()).toBe(false);
    expect(rows.grow(1)).toBe(false);
    // Rows 32–36 in view, none drawn past them: one row a step, nothing dropped.
    expect(rows.scrolledTo(3200)).toBe(true);
    expect(rows.wantsMore()).toBe(true);
    expect(rows.grow(1)).toBe(true);
    expect(rows.drawn).toEqual({ start: 0, end: 5 + ROWS_AHEAD + 1 });
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 0, end: 37 + ROWS_AHEAD_MOVING });
    // Further on, the rows farthest behind go once MAX_DRAWN are drawn.
    for (let top = 3200; top <= 8000; top += 700) {
      expect(rows.scrolledTo(top), `at ${top}`).toBe(true);
      growAll(rows);
      expect(rows.drawn.end - rows.drawn.start).toBeLessThanOrEqual(MAX_DRAWN);
      expect(rows.drawn.end).toBe(rows.visible().end + ROWS_AHEAD_MOVING);
    }
    const moved = rows.drawn;
    expect(moved.start).toBeGreaterThan(0);
    expect(moved.end - moved.start).toBe(MAX_DRAWN);
    // At rest: the rows behind are dropped and the rows ahead drawn.
    rows.moving = false;
    const visible = rows.visible();
    expect(rows.wantsMore()).toBe(true);
    growAll(rows);
    expect(rows.drawn).toEqual({ start: visible.start - ROWS_BEHIND, end: visible.end + ROWS_AHEAD });
  });

  it('stays within the list at its ends', () => {
    const rows = windowOver(6);
    growAll(rows);
    expect(rows.drawn).toEqual({ start: 0, end: 6 });
    expect(rows.scrolledTo(150)).toBe(true);
    expect(windowOver(0).drawn).toEqual({ start: 0, end: 0 });
  });

  it('a shorter list drawn at the end of a longer one shows the new end', () => {
    const rows = windowOver(1000);
    rows.scrolledTo(90_000);
    rows.setList({}, 20, () => 100);
    expect(rows.drawn).toEqual({ start: 15, end: 20 });
  });

  it('moves the rows after a row that measures other than its guess, and the scroll position only for a row above the view', () => {
    const rows = windowOver(100);
    rows.scrolledTo(1000);
    // Row 12, in view: the rows after it move, what is in view stays.
    expect(rows.measured(12, 140)).toBe(0);
    expect(rows.top(13)).toBe(1340);
    expect(rows.total).toBe(10_040);
    // Row 3, above the view: the scroll position moves with it.
    expect(rows.measured(3, 70)).toBe(-30);
    expect(rows.top(13)).toBe(1310);
    // The same height again changes nothing.
    expect(rows.measured(3, 70)).toBe(0);
    expect(rows.scrolledTo(970)).toBe(true);
  });

  it('places the same list anew at a new width, keeping the rows it drew while they cover the view', () => {
    const rows = new RowWindow();
    const list = {};
    rows.setSize(390, 450);
    rows.setList(list, 100, (_, width) => (width > 300 ? 100 : 200));
    growAll(rows);
    const drawn = rows.drawn;
    rows.setList(list, 100, () => 999);
    expect(rows.total).toBe(10_000);
    expect(rows.setSize(390, 450)).toBe(false);
    expect(rows.setSize(200, 450)).toBe(true);
    rows.setList(list, 100, (_, width) => (width > 300 ? 100 : 200));
    expect(rows.total).toBe(20_000);
    expect(rows.drawn).toEqual(drawn);
  });
});
