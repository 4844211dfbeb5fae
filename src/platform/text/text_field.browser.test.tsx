/*
 * Runs `TextField` in a real browser inside a small page whose state owns one controller per
 * field. Input arrives in three ways: simulated keys and clicks, the browser's input method driven
 * over CDP, and hand-made DOM events for orders the browser does not produce on demand. The tests
 * then compare the element's value and caret, the controller, and the plain field that `onChange`
 * fills. A render counter shows whether the page itself was rebuilt.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { mountProbeRoot } from '@tests/browser/probe_root';
import { State, useWidgetState } from '../state';
import { TextEditingController } from './text_controller';
import { TextField } from './text_field';

/**
 * The change handlers set plain fields and never call `setState`, so a keystroke gives the page no
 * reason to render. The fields also show whether `onChange` ran, because nothing else writes them.
 */
class _FormState extends State {
  readonly titleController = new TextEditingController();
  readonly ageController = new TextEditingController();
  readonly notesController = new TextEditingController();
  caseTitle = '';
  patientAge = '';
  notes = '';
  _titleChanged(text: string): void {
    this.caseTitle = text;
  }
  _ageChanged(text: string): void {
    this.patientAge = text;
  }
  _notesChanged(text: string): void {
    this.notes = text;
  }
  override dispose(): void {
    this.titleController.dispose();
    this.ageController.dispose();
    this.notesController.dispose();
  }
}

/**
 * `state` stays undefined until the page's first render; `builds` counts renders of the page, not
 * of the fields inside it.
 */
interface Probe {
  state?: _FormState;
  builds: number;
}

/**
 * Reports from its render body, so every render of the page is counted. The title is limited to 5
 * characters and the age to 3; the notes have no limit but a height between 300 and 400 px.
 */
function FormPage(props: { onBuild: (state: _FormState) => void; autoFocusNotes?: boolean }): ReactNode {
  const state = useWidgetState(() => new _FormState(), {});
  props.onBuild(state);
  return (
    <div>
      <TextField
        controller={state.titleController}
        onChange={(text) => state._titleChanged(text)}
        maxLength={5}
        multiline
        label="病例标题"
        placeholder="请输入 不超过5字"
      />
      <TextField
        controller={state.ageController}
        onChange={(text) => state._ageChanged(text)}
        maxLength={3}
        inputMode="numeric"
        align="right"
        label="年龄"
      />
      <TextField
        controller={state.notesController}
        onChange={(text) => state._notesChanged(text)}
        multiline
        minHeight={300}
        maxHeight={400}
        autoFocus={props.autoFocusNotes}
        label="备注"
      />
    </div>
  );
}

async function mountForm(options: { autoFocusNotes?: boolean } = {}): Promise<{ probe: Probe; state: _FormState }> {
  const probe: Probe = { builds: 0 };
  const onBuild = (state: _FormState): void => {
    probe.state = state;
    probe.builds++;
  };
  await mountProbeRoot(<FormPage onBuild={onBuild} autoFocusNotes={options.autoFocusNotes} />);
  // The first render fills `probe.state`, but the tests need a state that is mounted. Passing this
  // poll also proves `state` is set, which the non-null assertion below relies on.
  await expect.poll(() => probe.state?.mounted).toBe(true);
  return { probe, state: probe.state! };
}

/**
 * Finds a field by its accessible name, which `TextField` gives through a `<label>` tied to the
 * element's id.
 */
const field = (name: string) => page.getByRole('textbox', { name });
const elementOf = (name: string): HTMLInputElement | HTMLTextAreaElement =>
  field(name).element() as HTMLInputElement | HTMLTextAreaElement;
const caret = (element: HTMLInputElement | HTMLTextAreaElement): [number | null, number | null] => [
  element.selectionStart,
  element.selectionEnd,
];

/** The browser's own input method, driven as a pinyin keyboard drives it. */
const ime = {
  // Each call replaces the syllables composed so far instead of adding to them, and leaves the
  // caret at their end.
  compose: (text: string) =>
    cdp().send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length }),
  // Replaces an open composition with the final text; with none open, it is a plain insertion at
  // the caret.
  commit: (text: string) => cdp().send('Input.insertText', { text }),
};

/** Sets the element's value past React's tracker, as the browser does before an input event. */
function setDomValue(element: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  const prototype = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  // React shadows `value` on the element to remember what it last saw. Assigning through that
  // would make the following input event look like no change, and `onChange` would not run, so the
  // prototype's setter is called.
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(element, value);
  // The binding reads the selection from the element, so the caret must stand after the text, as
  // it would after real typing.
  element.setSelectionRange(value.length, value.length);
}

const composition = (element: Element, type: string, data: string): void => {
  element.dispatchEvent(new CompositionEvent(type, { bubbles: true, data }));
};

/**
 * The binding tells a composition by the start and end events it has seen, not by this event's
 * `isComposing`; the flag and the input type only make the event look as a browser sends it.
 */
function composingInput(element: HTMLInputElement | HTMLTextAreaElement, value: string, isComposing: boolean): void {
  setDomValue(element, value);
  const inputType = isComposing ? 'insertCompositionText' : 'insertFromComposition';
  element.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing, inputType, data: value }));
}

describe('TextField', () => {
  it('writes every keystroke into the controller and the page field without rebuilding the page', async () => {
    const { probe, state } = await mountForm();
    const builds = probe.builds;
    await userEvent.type(field('病例标题'), 'abc');
    await userEvent.type(field('年龄'), '42');
    expect([state.titleController.text, state.caseTitle]).toEqual(['abc', 'abc']);
    expect([state.ageController.text, state.patientAge]).toEqual(['42', '42']);
    expect(probe.builds).toBe(builds);
  });

  it('follows the texts the page state sets, without a rebuild, and keeps them through one', async () => {
    const { probe, state } = await mountForm();
    const builds = probe.builds;
    state.titleController.text = '来自主机';
    state.ageController.text = '35';
    await expect.element(field('病例标题')).toHaveValue('来自主机');
    await expect.element(field('年龄')).toHaveValue('35');
    expect(probe.builds).toBe(builds);

    // A text the state sets is the state's business: the limit is for what the user types.
    state.titleController.text = '六个字的标题';
    await expect.element(field('病例标题')).toHaveValue('六个字的标题');

    state.setState();
    await expect.poll(() => probe.builds).toBe(builds + 1);
    await expect.element(field('病例标题')).toHaveValue('六个字的标题');
    state.titleController.clear();
    await expect.element(field('病例标题')).toHaveValue('');
    // `clear()` and the texts set above come from the state, and `onChange` reports only the
    // user's edits, so `caseTitle` was never written.
    expect(state.caseTitle).toBe('');
  });

  it('puts the caret where the controller says, and a page rebuild leaves it where the user put it', async () => {
    const { state } = await mountForm();
    const title = elementOf('病例标题');
    await userEvent.click(field('病例标题'));
    // The text differs from the element's, so the caret is held back until the new value has been
    // rendered and then set to 1, 3.
    state.titleController.update('abcd', { start: 1, end: 3 });
    await expect.element(field('病例标题')).toHaveValue('abcd');
    expect(caret(title)).toEqual([1, 3]);
    // Here the text is unchanged: the listener moves the caret at once, which is why the next
    // check needs no polling.
    state.titleController.selection = { start: 2, end: 2 };
    expect(caret(title)).toEqual([2, 2]);

    // Moves only the element's caret; the controller still says 2, 2. A rebuild that restored the
    // controller's selection would bring the caret back to 2.
    title.setSelectionRange(1, 1);
    state.setState();
    await expect.element(field('病例标题')).toHaveValue('abcd');
    expect(caret(title)).toEqual([1, 1]);
    // Typed at the element's caret, 1, not at the controller's older 2. The result has exactly 5
    // characters, so nothing is cut, and the controller takes over the new caret.
    await userEvent.keyboard('X');
    expect(state.titleController.text).toBe('aXbcd');
    expect([state.titleController.selection, caret(title)]).toEqual([{ start: 2, end: 2 }, [2, 2]]);
  });

  it('cuts typing and inserted text beyond the limit, keeping the text around the caret', async () => {
    const { state } = await mountForm();
    await userEvent.type(field('年龄'), '1234');
    expect([state.ageController.text, state.patientAge]).toEqual(['123', '123']);

    // Pasted into the middle: the pasted text is cut, the caret stays after what was kept.
    const title = elementOf('病例标题');
    await userEvent.click(field('病例标题'));
    state.titleController.update('病例', { start: 1, end: 1 });
    // Two characters are there already, so 3 of the 5 inserted ones fit. They go in after the
    // first character, and the caret ends at 1 + 3 = 4.
    await ime.commit('一二三四五');
    await expect.element(field('病例标题')).toHaveValue('病一二三例');
    expect(state.caseTitle).toBe('病一二三例');
    expect(caret(title)).toEqual([4, 4]);
  });

  it('keeps a pinyin syllable whole while it is composed and applies the limit when it ends', async () => {
    const { state } = await mountForm();
    const title = elementOf('病例标题');
    await userEvent.type(field('病例标题'), 'abc');

    // Two characters left, but the syllables being typed are longer and stay as typed.
    await ime.compose('b');
    // The text now has 9 characters against a limit of 5. While composing, the controller takes
    // the element's text uncut.
    await ime.compose('bingli');
    await expect.element(field('病例标题')).toHaveValue('abcbingli');
    expect(state.titleController.text).toBe('abcbingli');
    await ime.commit('病例');
    await expect.element(field('病例标题')).toHaveValue('abc病例');
    expect(state.caseTitle).toBe('abc病例');

    // A word longer than what is left is cut once it is committed.
    state.titleController.text = 'abc';
    // Setting the text moved the starting point back to `abc`, which leaves room for 2 of the 4
    // characters committed next.
    await ime.compose('binglibiaoti');
    await ime.commit('病例标题');
    await expect.element(field('病例标题')).toHaveValue('abc病例');
    expect([state.caseTitle, caret(title)]).toEqual(['abc病例', [5, 5]]);
  });

  // Both orders must end with the same text. They differ in whether the limit first meets the
  // final word at `compositionend` or has already let it through in an input event.
  it.each([
    { order: 'the input event before compositionend (Chromium)', endFirst: false },
    { order: 'compositionend before the last input event (WebKit)', endFirst: true },
  ])('limits a composition whose events come in the order $order', async ({ endFirst }) => {
    const { state } = await mountForm();
    const title = elementOf('病例标题');
    await userEvent.type(field('病例标题'), 'abc');
    composition(title, 'compositionstart', '');
    for (const typed of ['b', 'bing', 'binglibiaoti']) {
      composition(title, 'compositionupdate', typed);
      composingInput(title, `abc${typed}`, true);
    }
    await expect.element(field('病例标题')).toHaveValue('abcbinglibiaoti');
    composition(title, 'compositionupdate', '病例标题');
    if (endFirst) {
      // The element needs the final word before `compositionend`, because the binding then reads
      // the element and ignores the event's data. The late input event puts the uncut word back,
      // and it is limited a second time, now against the `abc病例` the controller holds.
      setDomValue(title, 'abc病例标题');
      composition(title, 'compositionend', '病例标题');
      composingInput(title, 'abc病例标题', false);
    } else {
      // Still composing, so all 7 characters reach the controller. The end event must therefore
      // limit against the `abc` saved at the start, not against the controller's current text.
      composingInput(title, 'abc病例标题', true);
      composition(title, 'compositionend', '病例标题');
    }
    await expect.element(field('病例标题')).toHaveValue('abc病例');
    expect([state.titleController.text, state.caseTitle, caret(title)]).toEqual(['abc病例', 'abc病例', [5, 5]]);
  });

  it('closes the keyboard through the focus manager, ending a composition that the blur leaves open', async () => {
    const { state } = await mountForm();
    const title = elementOf('病例标题');
    await userEvent.type(field('病例标题'), 'abcd');
    // No compositionend will come, as in WebViews that blur without one.
    composition(title, 'compositionstart', '');
    composingInput(title, 'abcd病例', true);
    // The blur ends the composition in the binding: `abcd` leaves room for one character, so only
    // the first of the two stays.
    state.context.focus.unfocus();
    expect(document.activeElement).not.toBe(title);
    await expect.element(field('病例标题')).toHaveValue('abcd病');
    expect(state.caseTitle).toBe('abcd病');

    // The browser's own composition ends with the blur too.
    await userEvent.click(field('年龄'));
    // Started from an empty field with a limit of 3, so the six letters are cut to `san` when the
    // blur ends the composition.
    await ime.compose('sanshi');
    state.context.focus.unfocus();
    await expect.element(field('年龄')).toHaveValue('san');
    expect(document.activeElement).toBe(document.body);
  });

  it('closes the keyboard at the enter key of a one-line field, but not while it confirms a composition or on a multi-line one', async () => {
    const { state } = await mountForm();
    const age = elementOf('年龄');
    // No hint is passed in, so this is the default for a one-line field.
    expect(age.enterKeyHint).toBe('done');
    await userEvent.click(field('年龄'));
    // An enter key that only confirms a candidate arrives flagged as composing or with key code
    // 229; blurring on it would close the keyboard in the middle of a word.
    age.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, isComposing: true, bubbles: true }));
    expect(document.activeElement).toBe(age);
    await userEvent.type(field('年龄'), '34{Enter}');
    expect(document.activeElement).not.toBe(age);
    expect(state.patientAge).toBe('34');

    // The multi-line field gets no enter handler, so the key adds a line break, which counts
    // toward the limit: 4 of 5 characters.
    await userEvent.type(field('病例标题'), 'ab{Enter}c');
    expect(document.activeElement).toBe(elementOf('病例标题'));
    expect(state.caseTitle).toBe('ab\nc');
  });

  it('focuses a field that asks for it when it comes on screen', async () => {
    await mountForm({ autoFocusNotes: true });
    await expect.poll(() => document.activeElement).toBe(elementOf('备注'));
  });

  it('grows a multi-line field with its text, within its bounds, and then scrolls', async () => {
    const { state } = await mountForm();
    const title = elementOf('病例标题');
    const notes = elementOf('备注');
    const oneLine = title.getBoundingClientRect().height;
    // Even when empty, the notes field takes its minimum height.
    expect(notes.getBoundingClientRect().height).toBe(300);

    // 60 characters, far over the limit of 5, stay whole because the state set them, and they wrap
    // over several lines.
    state.titleController.text = '很长的标题'.repeat(12);
    await expect.poll(() => title.getBoundingClientRect().height).toBeGreaterThan(oneLine * 2);
    // 14 line breaks make 15 lines, enough to pass the minimum height without reaching the
    // maximum; the 40 breaks below go past it.
    state.notesController.text = '第一行\n'.repeat(14);
    await expect.poll(() => notes.getBoundingClientRect().height).toBeGreaterThan(300);
    expect(notes.getBoundingClientRect().height).toBeLessThan(400);
    state.notesController.text = '第一行\n'.repeat(40);
    await expect.poll(() => notes.getBoundingClientRect().height).toBe(400);
    expect(notes.scrollHeight).toBeGreaterThan(notes.clientHeight);
  });
});
