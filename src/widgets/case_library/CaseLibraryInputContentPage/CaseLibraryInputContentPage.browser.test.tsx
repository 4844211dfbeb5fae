/*
 * Exercises the long text page in a real browser, since focus, computed colours and measured
 * heights need real layout. Each case opens the page through `openPage`, works on its textarea,
 * and checks either the element or the value with which the route closes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { closeAllRoutes, mountProbeRoot } from '@tests/browser/probe_root';
import { pushPage } from '@/platform/navigator/routes';
import { CaseLibraryInputContentPage } from './CaseLibraryInputContentPage';
import type { CaseLibraryInputContentPageProps } from './CaseLibraryInputContentPage.state';

// Several cases end with their page still open. Left there, a later lookup by the same title could
// match two text boxes.
afterEach(closeAllRoutes);

async function openPage(props: CaseLibraryInputContentPageProps) {
  const context = await mountProbeRoot();
  // Not awaited, because it settles only when the page closes. It is returned inside an object,
  // since an async function returning the bare promise would wait for it.
  const closed = pushPage<string>(context, () => <CaseLibraryInputContentPage {...props} />);
  const field = page.getByRole('textbox', { name: props.title });
  await expect.element(field).toBeVisible();
  return { closed, field, element: field.element() as HTMLTextAreaElement };
}

describe('CaseLibraryInputContentPage', () => {
  it('takes the focus at once and shows the hint in light grey, "请输入" for an empty hint', async () => {
    const { element } = await openPage({ title: '相关治疗参数', hint: '', initialText: '' });
    expect(document.activeElement).toBe(element);
    expect(element.placeholder).toBe('请输入');
    // The three 204s are the decimal form of #cccccc.
    expect(getComputedStyle(element, '::placeholder').color).toBe('rgb(204, 204, 204)');
  });

  it('cuts typed and pasted text to the limit; without a limit takes any length', async () => {
    const limited = await openPage({ title: '现病史', hint: 'x', initialText: '', maxLength: 5 });
    await userEvent.type(limited.field, 'abcdefg');
    expect(limited.element.value).toBe('abcde');
    // The first page must go before the second opens, so that only one is mounted.
    await closeAllRoutes();
    const free = await openPage({ title: '备注', hint: 'x', initialText: '' });
    // 长 is one UTF-16 unit, so 2000 repeats give a length of exactly 2000.
    await userEvent.fill(free.field, '长'.repeat(2000));
    expect(free.element.value).toHaveLength(2000);
  });

  it('grows with its text from 300 to 400 high, then scrolls within itself', async () => {
    const { field, element } = await openPage({ title: '备注', hint: 'x', initialText: '' });
    expect(element.getBoundingClientRect().height).toBe(300);
    // Sixteen line breaks make seventeen lines, counting the empty last one: enough to outgrow 300
    // but not to reach 400.
    await userEvent.fill(field, '一行\n'.repeat(16));
    const middle = element.getBoundingClientRect().height;
    expect(middle).toBeGreaterThan(300);
    expect(middle).toBeLessThan(400);
    await userEvent.fill(field, '一行\n'.repeat(60));
    expect(element.getBoundingClientRect().height).toBe(400);
    // The box stops at 400 while its content is taller, so the rest has to scroll inside.
    expect(element.scrollHeight).toBeGreaterThan(400);
  });

  it('hands back the edited text on "保存" and nothing on the back arrow', async () => {
    const saved = await openPage({ title: '备注', hint: 'x', initialText: '旧' });
    await userEvent.fill(saved.field, '新的备注');
    await page.getByRole('button', { name: '保存' }).click();
    expect(await saved.closed).toBe('新的备注');
    const left = await openPage({ title: '备注', hint: 'x', initialText: '旧' });
    await userEvent.fill(left.field, '不要了');
    await page.getByRole('button', { name: '返回' }).click();
    // The edit is dropped: the result is undefined, not the old text, so a caller can tell leaving
    // from saving.
    expect(await left.closed).toBeUndefined();
  });
});
