/*
 * Drives the pull-up gesture and the refresh controller directly, with plain numbers and callbacks
 * in place of a rendered list and touch events. The gesture cases replay a touch through one
 * helper and compare which moves were taken, the lift and the release result. The controller cases
 * check when a refresh promise settles and which footer statuses reach a subscriber.
 */
import { describe, expect, it, vi } from 'vitest';
import { PullUpGesture } from './pull_up_gesture';
import { RefreshController } from './refresh_controller';

/** Runs one touch: down at y = 700 (the list at its end or not), through the moves `ys`, then up. */
function touch(atEnd: boolean, ys: readonly number[]) {
  const gesture = new PullUpGesture(60);
  gesture.start(700, atEnd);
  const taken = ys.map((y) => gesture.move(y));
  // Read before `end()`, which sets the offset back to 0.
  const offset = gesture.offset;
  return { taken, offset, release: gesture.end() };
}

describe('PullUpGesture', () => {
  // The content follows at half the finger's travel; the threshold is 60.
  it.each<[string, boolean, number[], boolean[], number, boolean]>([
    ['a pull up past the threshold at the end loads on release', true, [600, 580], [true, true], 60, true],
    ['a pull that stays short of it does not', true, [620], [true], 40, false],
    ['a pull past it and back under it does not', true, [560, 650], [true, true], 25, false],
    ['a pull back below where it started lifts nothing', true, [600, 760], [true, true], 0, false],
    ['a touch away from the end is left to scrolling', false, [600, 500], [false, false], 0, false],
    ['a first move down is a scroll, whatever follows', true, [720, 600, 500], [false, false, false], 0, false],
    ['a still first move decides nothing yet', true, [700, 560], [false, true], 70, true],
  ])('%s', (_name, atEnd, ys, taken, offset, release) => {
    // In the first row the finger travels 700 - 580 = 120, so the lift is 60; reaching the
    // threshold exactly already counts.
    expect(touch(atEnd, ys)).toEqual({ taken, offset, release });
  });

  it('starts afresh with every touch', () => {
    const gesture = new PullUpGesture(60);
    gesture.start(700, true);
    gesture.move(500);
    expect(gesture.end()).toBe(true);
    // `end()` clears the origin, so a move without a new `start` is refused and lifts nothing.
    expect([gesture.offset, gesture.pastThreshold, gesture.move(400)]).toEqual([0, false, false]);
  });
});

describe('RefreshController', () => {
  it('settles a refresh only when the page says it has completed', async () => {
    const controller = new RefreshController();
    let settled = false;
    let complete = (): void => undefined;
    const refresh = controller
      .runRefresh(() => {
        complete = () => controller.refreshCompleted();
      })
      .then(() => (settled = true));
    // Lets queued promise callbacks run, so a refresh that settled too early would show up in the
    // next check.
    await Promise.resolve();
    expect([controller.isRefreshing, settled]).toEqual([true, false]);
    complete();
    await refresh;
    expect([controller.isRefreshing, settled]).toEqual([false, true]);
  });

  it('tells its listeners of each change of the footer, and goes idle a frame after a load', async () => {
    vi.useFakeTimers();
    try {
      const controller = new RefreshController();
      const seen: string[] = [];
      const unsubscribe = controller.subscribe(() => seen.push(controller.getFooterStatus()));
      controller.setFooterStatus('canLoading');
      // Repeating the current status returns before the listeners are told, so `seen` gets one
      // entry for both calls.
      controller.setFooterStatus('canLoading');
      controller.setFooterStatus('loading');
      controller.loadComplete();
      // `loadComplete` only schedules the change, so idle is not there yet.
      expect(seen).toEqual(['canLoading', 'loading']);
      await vi.advanceTimersByTimeAsync(20);
      expect(seen).toEqual(['canLoading', 'loading', 'idle']);
      unsubscribe();
      controller.setFooterStatus('loading');
      expect(seen).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
