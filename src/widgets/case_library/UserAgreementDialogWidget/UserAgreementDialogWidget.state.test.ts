/*
 * Runs the agreement dialog's state without rendering it. `openDialog` pushes a real dialog route,
 * mounts a state on the same navigator and gives its scroll controller a fake box. The tests then
 * move only two inputs, the fake clock and the scroll offset, and read the flags, the label, the
 * rebuild count and the route's result. Fake timers have to be in place before a dialog opens,
 * because mounting starts the countdown interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { focusManager } from '@/platform/text/focus';
import { Navigator } from '@/platform/navigator/navigator';
import { dialogRoute } from '@/platform/navigator/route';
import type { ScrollBox } from '@/platform/controllers/scroll_controller';
import { _UserAgreementDialogWidget } from './UserAgreementDialogWidget.state';

/** A scroll view of 300 px showing content of `contentHeight`. */
class FakeBox implements ScrollBox {
  scrollTop = 0;
  readonly clientHeight = 300;
  constructor(readonly scrollHeight: number) {}
}

/**
 * `attach` comes before `mount` to supply the navigator that `agree` later uses, and the rebuild
 * listener is set before any tick, so `builds` misses none. The default height gives 1300 − 300 =
 * 1000 px of scroll distance.
 */
function openDialog(contentHeight = 1300) {
  const navigator = new Navigator();
  const route = dialogRoute<boolean>(() => null);
  const result = navigator.push(route);
  const state = new _UserAgreementDialogWidget();
  let builds = 0;
  state.attach({ navigator, focus: focusManager, locale: 'zh-CN' }, {});
  state.onRebuild(() => builds++);
  state.mount();
  const box = new FakeBox(contentHeight);
  state._scrollController.attach(box);
  // The fake box raises no scroll events, so the listeners are called by hand; setting `scrollTop`
  // alone would never reach `_onScroll`.
  const scrollTo = (offset: number): void => {
    box.scrollTop = offset;
    state._scrollController.notifyListeners();
  };
  return { state, route, result, scrollTo, builds: () => builds };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Some tests never unmount their state, and an interval may still be pending then; it ends with
  // the fake clock instead of running on into the next test.
  vi.useRealTimers();
});

describe('_UserAgreementDialogWidget countdown', () => {
  it('counts 5 down to 1 once a second, then shows "同意" and stops, rebuilding on every tick', () => {
    const { state, builds } = openDialog();
    const labels = [state.buttonLabel];
    // Six seconds for a countdown of five: the extra one would raise the count to 6 and rebuild
    // again if the fifth tick had not cleared the interval.
    for (let i = 0; i < 6; i++) {
      vi.advanceTimersByTime(1000);
      labels.push(state.buttonLabel);
    }
    expect(labels).toEqual(['同意(5)', '同意(4)', '同意(3)', '同意(2)', '同意(1)', '同意', '同意']);
    expect(state._elapsedSeconds).toBe(5);
    expect(state._countdownFinished).toBe(true);
    expect(builds()).toBe(5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('cancels the timer on dispose: no tick runs on a closed dialog', () => {
    const { state, builds } = openDialog();
    vi.advanceTimersByTime(2000);
    state.unmount();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(10_000);
    // Two ticks ran before the unmount, so 5 − 2 = 3 stays in the label however long the clock
    // runs on.
    expect([state._elapsedSeconds, builds(), state.buttonLabel]).toEqual([2, 2, '同意(3)']);
  });
});

describe('_UserAgreementDialogWidget end of the text', () => {
  // The content of 1300 px in a 300 px view can scroll 1000 px.
  it.each([
    { offset: 1000, reached: true, why: 'at the extent' },
    { offset: 999.2, reached: true, why: 'less than one pixel short (a fractional offset)' },
    { offset: 999, reached: false, why: 'exactly one pixel short' },
    { offset: 978, reached: false, why: 'a line short' },
    { offset: 0, reached: false, why: 'at the top' },
  ])('$why: reached $reached', ({ offset, reached }) => {
    const { state, scrollTo } = openDialog();
    scrollTo(offset);
    // The distance left must be under 1 px: at 999.2 it is 0.8 and counts, at 999 it is exactly 1
    // and does not.
    expect(state._scrolledToBottom).toBe(reached);
  });

  it('counts content that does not overflow as read on its first layout', () => {
    const { state } = openDialog(280);
    // A text of 280 px in a 300 px view leaves nothing to scroll, so the first notification sets
    // the flag at offset 0.
    state._scrollController.notifyListeners();
    expect(state._scrolledToBottom).toBe(true);
  });

  it('stays reached after scrolling back up, and rebuilds once for it', () => {
    const { state, scrollTo, builds } = openDialog();
    scrollTo(1000);
    // Once the flag is set, `_onScroll` returns at its first check, so neither this step nor the
    // next one clears it or rebuilds.
    scrollTo(400);
    scrollTo(1000);
    expect(state._scrolledToBottom).toBe(true);
    expect(builds()).toBe(1);
  });
});

describe('_UserAgreementDialogWidget "同意"', () => {
  it('enables only with both flags, in either order, and closes the dialog with true', async () => {
    const early = openDialog();
    early.scrollTo(1000);
    vi.advanceTimersByTime(4000);
    expect([early.state._scrolledToBottom, early.state.isButtonEnabled]).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    expect(early.state.isButtonEnabled).toBe(true);

    // The second dialog starts its own count at 0; the first one's interval has already ended.
    const late = openDialog();
    vi.advanceTimersByTime(5000);
    expect([late.state.buttonLabel, late.state.isButtonEnabled]).toEqual(['同意', false]);
    late.scrollTo(1000);
    expect(late.state.isButtonEnabled).toBe(true);
    late.state.agree(late.route);
    await expect(late.result).resolves.toBe(true);
  });

  it('does nothing while disabled', () => {
    const { state, route, builds } = openDialog();
    vi.advanceTimersByTime(5000);
    state.agree(route);
    // The five rebuilds are the five ticks; `agree` adds none and leaves the route open.
    expect([route.isComplete, state._elapsedSeconds, builds()]).toEqual([false, 5, 5]);
  });
});
