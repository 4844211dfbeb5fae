/*
 * Browser tests that open the agreement dialog on a freshly mounted probe root and check its
 * layout, its countdown and how it closes. Each test mounts the root first, because the dialog
 * needs the context this yields, then opens the dialog and reads it from the live DOM. Acceptance
 * takes two conditions, an expired countdown and a text scrolled to its end, and the tests reach
 * them separately. Those that step the countdown install fake intervals before opening, so that
 * the dialog's interval is created on the fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { closeAllRoutes, mountProbeRoot, openModal, tapBarrier } from '@tests/browser/probe_root';
import type { BuildContext } from '@/platform/context';
import { showUserAgreementDialog } from './UserAgreementDialogWidget.route';
import { agreementRuns } from './UserAgreementDialogWidget.text';

/**
 * Matched by prefix, since the label changes from "同意(5)" down to a bare "同意" while the tests run.
 */
const button = () => page.getByRole('button', { name: /^同意/ });
const scrollArea = (): HTMLElement => openModal()!.querySelector<HTMLElement>('.user-agreement__scroll')!;

/** Opens the dialog and yields its result, to be awaited once it has closed. */
async function open(context: BuildContext): Promise<{ result: Promise<boolean | undefined> }> {
  const result = showUserAgreementDialog(context);
  // The dialog's code is loaded lazily behind an empty fallback, so this also waits until the
  // content is there.
  await expect.element(button()).toHaveTextContent('同意(5)');
  // Wrapped in an object: a bare promise returned from an async function would be adopted, and
  // `await open()` would then hang until the dialog closed.
  return { result };
}

/** Scrolls the agreement to `offset` from the top, or to `fromEnd` pixels before its end. */
async function scrollTo(where: { offset: number } | { fromEnd: number }): Promise<void> {
  const area = scrollArea();
  // The largest scrollTop is scrollHeight - clientHeight: with 1000 and 400, `fromEnd: 22` gives
  // 578.
  area.scrollTop = 'offset' in where ? where.offset : area.scrollHeight - area.clientHeight - where.fromEnd;
  // The scroll event fires asynchronously, so listening after the assignment is in time. The
  // target must differ from the current position, or no event comes and this never resolves.
  await new Promise((resolve) => area.addEventListener('scroll', resolve, { once: true }));
}

afterEach(async () => {
  vi.useRealTimers();
  await closeAllRoutes();
});

describe('UserAgreementDialogWidget', () => {
  it('opens 25 px from the sides, 486 high, with the title, the thirteen runs and the hint strip', async () => {
    const context = await mountProbeRoot();
    await open(context);
    const dialog = page.getByRole('dialog', { name: 'Velor病例库用户协议' });
    await expect.element(dialog).toBeVisible();
    const panel = openModal()!.querySelector<HTMLElement>('.user-agreement')!.getBoundingClientRect();
    expect([panel.left, window.innerWidth - panel.right, panel.height]).toEqual([25, 25, 486]);
    // The frame follows a change of its inset in 100 ms, decelerating, and does not clip its content.
    const frame = getComputedStyle(openModal()!.querySelector('.adm-center-popup-wrap')!);
    expect([frame.transitionDuration, frame.transitionTimingFunction]).toEqual([
      '0.1s',
      'cubic-bezier(0.333, 0.667, 0.667, 1)',
    ]);
    expect(getComputedStyle(openModal()!.querySelector('.adm-center-popup-body')!).overflow).toBe('visible');

    const title = page.getByRole('heading', { name: 'Velor病例库用户协议' });
    expect(getComputedStyle(title.element()).fontWeight).toBe('700');
    const runs = Array.from(scrollArea().querySelectorAll<HTMLElement>('.user-agreement__run'), (run) => {
      const style = getComputedStyle(run);
      return [run.textContent, style.color, style.fontWeight, style.fontStyle, style.fontSize];
    });
    const looks = {
      grey: ['rgb(102, 102, 102)', '400', 'normal', '14px'],
      bold: ['rgb(0, 0, 0)', '700', 'normal', '14px'],
      boldItalic: ['rgb(0, 0, 0)', '700', 'italic', '14px'],
    };
    expect(runs).toEqual(agreementRuns.map((run) => [run.text, ...looks[run.style]]));

    const hint = openModal()!.querySelector<HTMLElement>('.user-agreement__hint')!;
    expect(hint.textContent).toBe('请滑至底部');
    expect(hint.querySelector('img')?.getAttribute('src')).toBe('images/next_blue_18_12_icon.png');
    expect(hint.getBoundingClientRect().bottom).toBe(scrollArea().getBoundingClientRect().bottom);
  });

  it('counts down, enables "同意" only once the text is at its end too, and closes with true', async () => {
    // Only intervals are faked; timeouts and animation frames stay real for polling and scrolling.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const context = await mountProbeRoot();
    const { result } = await open(context);
    await expect.element(button()).toBeDisabled();
    expect(getComputedStyle(button().element()).backgroundColor).toBe('rgba(31, 105, 255, 0.5)');

    for (const label of ['同意(4)', '同意(3)', '同意(2)', '同意(1)']) {
      vi.advanceTimersByTime(1000);
      await expect.element(button()).toHaveTextContent(label);
    }
    // Partway down only, so that the countdown runs out before the end has been reached.
    await scrollTo({ offset: 300 });
    vi.advanceTimersByTime(1000);
    await expect.element(button()).toHaveTextContent(/^同意$/);
    await expect.element(button()).toBeDisabled();

    // A line short of the end is not the end.
    await scrollTo({ fromEnd: 22 });
    await expect.element(button()).toBeDisabled();
    await scrollTo({ fromEnd: 0 });
    await expect.element(button()).toBeEnabled();
    expect(getComputedStyle(button().element()).backgroundColor).toBe('rgb(31, 105, 255)');

    // Scrolling back up keeps it enabled.
    await scrollTo({ offset: 0 });
    await expect.element(button()).toBeEnabled();
    await button().click();
    await expect(result).resolves.toBe(true);
  });

  it('ignores a tap on the disabled button', async () => {
    const context = await mountProbeRoot();
    await open(context);
    // The opposite half of the condition: the end is reached, but the countdown, on real time
    // here, is still running.
    await scrollTo({ fromEnd: 0 });
    // `force` skips the wait for an enabled button, which would otherwise hold the click back.
    await button().click({ force: true });
    expect(context.navigator.routes).toHaveLength(1);
    await expect.element(button()).toBeDisabled();
  });

  it.each([
    { way: 'a tap on the barrier', close: tapBarrier },
    { way: 'the back action', close: async () => history.back() },
  ])('yields no value when closed by $way, and ticks no more', async ({ close }) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const context = await mountProbeRoot();
    const { result } = await open(context);
    // Two ticks take the label from 5 to 3, leaving the countdown unfinished at closing.
    vi.advanceTimersByTime(2000);
    await expect.element(button()).toHaveTextContent('同意(3)');
    await close();
    await expect(result).resolves.toBeUndefined();
    await expect.poll(() => document.querySelector('.user-agreement')).toBeNull();
    // Counts fake timers, here intervals only: zero means the countdown's interval was cleared,
    // not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});
