/*
 * Checks that text a user types into pre-rendered markup ends up in the page state once the
 * runtime takes that markup over. Each test paints a frame into a container, starts the runtime on
 * the same container with an entry point held back by a promise, and lets that promise go only
 * after some typing. The module variable `state` carries the state object out of the component, so
 * it has to be cleared after the ahead-of-time render and between tests.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { AppRoot } from '../app_root';
import { FIRST_FRAME_ATTRIBUTE, firstFrameKey } from './first_frame';
import { renderFirstFrame } from './first_frame_render';
import { navigatorLocales } from '../locale';
import { installModuleRuntime, type EntryPoint } from '../runtime';
import { State, useWidgetState } from '../state';
import { TextEditingController } from '../text/text_controller';
import { TextField } from '../text/text_field';

class _TitleState extends State {
  readonly titleController = new TextEditingController();
  caseTitle = '';
  _titleChanged(text: string): void {
    this.caseTitle = text;
  }
  /**
   * Changes no data and only asks for another build, so the test can see whether the field keeps
   * its text when the page renders again.
   */
  _rebuildPage(): void {
    this.setState();
  }
}

let state: _TitleState | undefined;

function TitlePage(): ReactNode {
  // The factory stores every state it makes in the module's `state`, so the tests read the one
  // made last.
  const s = useWidgetState(() => (state = new _TitleState()), {});
  return <TextField controller={s.titleController} onChange={(t) => s._titleChanged(t)} label="病例标题" placeholder="请输入" />;
}

const node = (): ReactNode => <AppRoot supportedLocales={['zh-CN']} home={<TitlePage />} />;

/** A container holding the build's first frame of `entry`, as the page's boot script leaves it. */
async function paintedContainer(entry: EntryPoint): Promise<HTMLElement> {
  const container = document.createElement('div');
  container.innerHTML = (await renderFirstFrame(entry, {}, navigatorLocales(navigator))).html;
  // The key has to match the later `start('probe')` without options; here it is `probe|`, the
  // route part being empty.
  container.setAttribute(FIRST_FRAME_ATTRIBUTE, firstFrameKey('probe', {}));
  document.body.append(container);
  // The render made a state of its own; the live page makes another.
  state = undefined;
  return container;
}

const field = (container: HTMLElement): HTMLInputElement => container.querySelector('input')!;

afterEach(() => {
  state = undefined;
  window.ModuleRuntime?.start('empty');
});

/**
 * Until the live page has made its state, `state?.mounted` is undefined, so the poll goes on
 * instead of failing.
 */
async function hydrated(): Promise<_TitleState> {
  await expect.poll(() => state?.mounted).toBe(true);
  return state!;
}

describe('text typed into a pre-rendered field before its page is live', () => {
  // typedBeforeModule: before the module's script ran; otherwise while its code was still loading.
  it.each([
    ['before the module has run', true],
    ['while the page’s code still loads', false],
  ])('%s is in the page state and stays through the next rebuild', async (_, typedBeforeModule) => {
    // The promise's executor runs synchronously, so `release` is the real resolver before the
    // entry point can be called.
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const entry: EntryPoint = async () => {
      await loaded;
      return node();
    };
    const container = await paintedContainer(node);
    const input = page.elementLocator(field(container));
    if (typedBeforeModule) await userEvent.fill(input, '鼻唇沟注射');
    installModuleRuntime({ entryPoints: { probe: entry, empty: () => null }, version: 'test', container }).start('probe');
    if (!typedBeforeModule) await userEvent.fill(input, '鼻唇沟注射');
    // Taken before the release: the live page has to adopt this very element, since a replaced
    // input would lose its focus.
    const painted = field(container);
    release();

    const live = await hydrated();
    expect(field(container)).toBe(painted);
    expect(live.titleController.text).toBe('鼻唇沟注射');
    expect(live.caseTitle).toBe('鼻唇沟注射');
    live._rebuildPage();
    await new Promise((r) => requestAnimationFrame(r));
    expect(field(container).value).toBe('鼻唇沟注射');
    expect(document.activeElement).toBe(painted);
    container.remove();
  });

  it('a composition open while the page goes live ends with its text in the state', async () => {
    let release: () => void = () => undefined;
    const loaded = new Promise<void>((resolve) => (release = resolve));
    const container = await paintedContainer(node);
    await userEvent.click(page.elementLocator(field(container)));
    await userEvent.keyboard('abc');
    installModuleRuntime({
      entryPoints: { probe: () => loaded.then(node), empty: () => null },
      version: 'test',
      container,
    }).start('probe');
    // The open composition adds six letters after `abc` with the caret at their end, so the field
    // reads `abcbingli` until the commit.
    await cdp().send('Input.imeSetComposition', { text: 'bingli', selectionStart: 6, selectionEnd: 6 });
    release();
    const live = await hydrated();
    expect(field(container).value).toBe('abcbingli');
    // The commit replaces the composed letters, not the typed ones: `bingli` goes, `abc` stays.
    await cdp().send('Input.insertText', { text: '病例' });
    await expect.poll(() => live.titleController.text).toBe('abc病例');
    expect(field(container).value).toBe('abc病例');
    container.remove();
  });
});
