/*
 * Drives the delete confirmation in a real browser and checks when it opens, closes and runs its
 * callback. Each test mounts a probe root, whose context supplies the navigator, and reads the
 * navigator's routes to tell whether a dialog is open. The flag that limits the dialogs to one is
 * static in AlertUtils, so it outlives a single test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { byText, closeAllRoutes, mountProbeRoot, openModal, tapBarrier } from '@tests/browser/probe_root';
import type { BuildContext } from '@/platform/context';
import { AlertUtils } from './AlertUtils';

const question = '确定删除治疗过程吗？';

async function openDialog(context: BuildContext, onConfirm: () => void): Promise<void> {
  AlertUtils.showSingleTitleTwoButtonDialog(context, onConfirm);
  await expect.element(byText(question)).toBeVisible();
}

// A dialog left open would keep the static flag set, and the next test's call would return null
// and open nothing.
afterEach(closeAllRoutes);

describe('AlertUtils.showSingleTitleTwoButtonDialog', () => {
  it('opens one dialog for a double call, and a new one once it has closed', async () => {
    const context = await mountProbeRoot();
    const onConfirm = vi.fn();
    AlertUtils.showSingleTitleTwoButtonDialog(context, onConfirm);
    // The flag is set before the first call pushes its route, so this second call is turned away
    // even though nothing has been drawn yet.
    AlertUtils.showSingleTitleTwoButtonDialog(context, onConfirm);
    await expect.element(byText(question)).toBeVisible();
    expect(context.navigator.routes).toHaveLength(1);
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);

    await byText('取消').click();
    await expect.poll(() => context.navigator.routes).toHaveLength(0);
    await openDialog(context, onConfirm);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it.each([
    { way: 'the cancel button', close: () => byText('取消').click() },
    { way: 'a tap outside the box', close: tapBarrier },
    { way: 'the back action', close: async () => history.back() },
  ])('closes with $way without running onConfirm, and can open again', async ({ close }) => {
    const context = await mountProbeRoot();
    const onConfirm = vi.fn();
    await openDialog(context, onConfirm);
    // Taken before closing, because the route is no longer on top afterwards and its completion is
    // what the test awaits.
    const route = context.navigator.top!;
    await close();
    await expect(route.completed).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();

    // The open flag went back with the route.
    AlertUtils.showSingleTitleTwoButtonDialog(context, onConfirm);
    expect(context.navigator.routes).toHaveLength(1);
  });

  it('runs onConfirm once on "删除", after the dialog has closed', async () => {
    const context = await mountProbeRoot();
    const routesWhenConfirmed: number[] = [];
    // The route count is recorded inside the callback; read after the click, it would be 0
    // whichever of closing and confirming came first.
    const onConfirm = vi.fn(() => {
      routesWhenConfirmed.push(context.navigator.routes.length);
    });
    await openDialog(context, onConfirm);
    await byText('删除').click();
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(routesWhenConfirmed).toEqual([0]);
  });

  it('stays open on taps inside the box that hit no button', async () => {
    const context = await mountProbeRoot();
    const onConfirm = vi.fn();
    await openDialog(context, onConfirm);
    await byText(question).click();
    // The centre of the button row is the gap between the buttons.
    await page.elementLocator(openModal()!.querySelector('.base-dialog__buttons')!).click();
    expect(context.navigator.routes).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('draws a bold title, a grey outlined cancel and a red filled confirm', async () => {
    const context = await mountProbeRoot();
    await openDialog(context, vi.fn());
    const modal = openModal()!;
    const title = getComputedStyle(modal.querySelector('.base-dialog__title')!);
    // Relies on the cancel button coming first in the markup. Computed colours come back as rgb(),
    // so #ff1414 reads as 255, 20, 20.
    const [cancel, confirm] = Array.from(modal.querySelectorAll('.adm-button'), (b) => getComputedStyle(b));
    expect(title.fontWeight).toBe('700');
    expect([cancel?.borderTopColor, cancel?.color]).toEqual(['rgb(102, 102, 102)', 'rgb(102, 102, 102)']);
    expect([confirm?.backgroundColor, confirm?.color]).toEqual(['rgb(255, 20, 20)', 'rgb(255, 255, 255)']);
  });
});
