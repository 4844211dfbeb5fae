/*
 * Runs the text page's state against a real Navigator without rendering anything. Each test pushes
 * a route, attaches the state to that navigator and acts on it, then awaits the promise the push
 * returned, which is what a caller would receive. The focus manager is replaced by one that
 * counts, so a test can tell that leaving the page also dropped the focus.
 */
import { describe, expect, it } from 'vitest';
import { FocusManager } from '@/platform/text/focus';
import { Navigator } from '@/platform/navigator/navigator';
import { pageRoute } from '@/platform/navigator/route';
import { _CaseLibraryInputContentPage, type CaseLibraryInputContentPageProps } from './CaseLibraryInputContentPage.state';

class CountingFocus extends FocusManager {
  unfocused = 0;
  override unfocus(): void {
    this.unfocused++;
  }
}

/** The page pushed above a caller; `closed` is what the caller gets back. */
function open(props: CaseLibraryInputContentPageProps) {
  const navigator = new Navigator();
  const focus = new CountingFocus();
  // Pushed first, so that the page's pop has a route to close; its builder draws nothing.
  const closed = navigator.push(pageRoute<string>(() => null));
  const page = new _CaseLibraryInputContentPage();
  // Must precede mount: initState copies initialText out of the props given here.
  page.attach({ navigator, focus, locale: 'zh-CN' }, props);
  page.mount();
  return { page, closed, focus };
}

const props = { title: '备注', hint: '请输入，不超过300字', initialText: '原来的备注', maxLength: 300 };

describe('_CaseLibraryInputContentPage', () => {
  it('starts with the initial text and shows the hint, or "请输入" for an empty one', () => {
    expect(open(props).page.textController.text).toBe('原来的备注');
    expect(open(props).page.hintText).toBe('请输入，不超过300字');
    expect(open({ ...props, hint: '' }).page.hintText).toBe('请输入');
  });

  it.each([
    ['unchanged', null, '原来的备注'],
    ['edited', '新的备注', '新的备注'],
    ['emptied', '', ''],
  ])('hands back the text on "保存" when %s, closing the keyboard', async (_name, typed, handed) => {
    const { page, closed, focus } = open(props);
    // null leaves the field untouched; '' is a real edit that must come back as '', not as
    // nothing.
    if (typed !== null) page.textController.text = typed;
    page._save();
    expect(await closed).toBe(handed);
    expect(focus.unfocused).toBe(1);
  });

  it('hands back nothing on the back arrow, however the text changed', async () => {
    const { page, closed, focus } = open(props);
    page.textController.text = '不要了';
    page._back();
    expect(await closed).toBeUndefined();
    expect(focus.unfocused).toBe(1);
  });
});
