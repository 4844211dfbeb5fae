/*
 * Checks toasts and the loading mask in a real page, by reading the DOM that antd-mobile renders
 * and by spying on `Toast` where the order or the absence of calls matters. The tests share one
 * document and the static state of `ToastUtils`. The cleanup after a test clears what shows but
 * leaves the loading count as it is, so a test that calls `showLoading` has to bring the count
 * back to zero itself.
 */
import { Toast } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ToastUtils } from './ToastUtils';

const toastTexts = (): string[] =>
  Array.from(document.querySelectorAll('.adm-toast-main'), (el) => el.textContent ?? '');

afterEach(async () => {
  vi.restoreAllMocks();
  Toast.clear();
  // The next test starts with no toast fading out.
  await expect.poll(toastTexts).toEqual([]);
});

describe('ToastUtils.showToast', () => {
  it('shows the text in the centre, white 14 px on translucent black', async () => {
    ToastUtils.showToast('保存成功');
    await expect.element(page.getByText('保存成功', { exact: true })).toBeVisible();
    const box = document.querySelector<HTMLElement>('.adm-toast-main')!;
    const style = getComputedStyle(box);
    expect([style.backgroundColor, style.color, style.fontSize]).toEqual(['rgba(0, 0, 0, 0.6)', 'rgb(255, 255, 255)', '14px']);
    const rect = box.getBoundingClientRect();
    // The box's middle is compared with the window's, with under 2 px allowed for rounding: a box
    // 40 px high in a window of 600 px has its top at 280, and 280 + 20 - 300 is 0.
    expect(Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2)).toBeLessThan(2);
  });

  it('replaces a toast that is still showing', async () => {
    ToastUtils.showToast('请选择分类');
    await expect.element(page.getByText('请选择分类', { exact: true })).toBeVisible();
    // Spied on only now, so that the first toast's calls are not counted. The spies still call
    // through, which lets the last check read the real replacement.
    const clear = vi.spyOn(Toast, 'clear');
    const show = vi.spyOn(Toast, 'show');
    ToastUtils.showToast('请输入标题');
    // The old toast is cancelled before the new one is asked for.
    expect(clear).toHaveBeenCalledOnce();
    // Vitest numbers calls across mocks, so the two numbers compare. If `show` was never called,
    // the -1 makes the check fail.
    expect(clear.mock.invocationCallOrder[0]).toBeLessThan(show.mock.invocationCallOrder[0] ?? -1);
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ content: '请输入标题', duration: 1000, position: 'center' }));
    await expect.poll(toastTexts).toEqual(['请输入标题']);
  });

  it('leaves a showing toast alone when the text is empty', async () => {
    ToastUtils.showToast('提交成功');
    await expect.element(page.getByText('提交成功', { exact: true })).toBeVisible();
    const clear = vi.spyOn(Toast, 'clear');
    const show = vi.spyOn(Toast, 'show');
    ToastUtils.showToast('');
    expect(clear).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['提交成功']);
  });
});

describe('ToastUtils.showLoading', () => {
  const spinners = (): number => document.querySelectorAll('.adm-toast-main .adm-spin-loading, .adm-toast-main .adm-toast-loading').length;

  it('masks the screen until every showLoading has had its hideLoading', async () => {
    const button = document.createElement('button');
    button.textContent = 'under the mask';
    let taps = 0;
    button.addEventListener('click', () => taps++);
    document.body.append(button);
    try {
      ToastUtils.showLoading();
      ToastUtils.showLoading();
      await expect.poll(spinners).toBe(1);
      // The mask takes the tap that would reach the button under it.
      const box = button.getBoundingClientRect();
      // A click dispatched on the button itself would ignore the mask, so the topmost element at
      // the button's centre is looked up and gets the click instead.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(hit).not.toBe(button);
      hit?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(taps).toBe(0);

      ToastUtils.hideLoading();
      // The count went from 2 to 1, so nothing may close. The pause gives a wrong close time to
      // reach the DOM.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(spinners()).toBe(1);
      ToastUtils.hideLoading();
      await expect.poll(toastTexts).toEqual([]);
      // A stray hide later closes nothing that shows then.
      ToastUtils.hideLoading();
      ToastUtils.showToast('提交成功');
      ToastUtils.hideLoading();
      await expect.poll(toastTexts).toEqual(['提交成功']);
      // The poll above passes as soon as the text shows, so the text is read again after a pause
      // to catch a late close.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(toastTexts()).toEqual(['提交成功']);
    } finally {
      button.remove();
    }
  });
});
