/**
 * Text fields bound to a page state's `TextEditingController`.
 *
 * Pages use `TextField`, which draws antd-mobile's `Input` (one line) or `TextArea` (`multiline`,
 * growing with its text) and binds it with `useTextField`:
 *
 *     <TextField
 *       controller={state.nameController}
 *       onChange={(text) => state._patientNameChanged(text)}   // sets a field, no setState
 *       maxLength={15}
 *       label="姓名"
 *       placeholder="请输入，对外匿名显示"
 *       align="right"
 *     />
 *
 * - The field shows the controller's text. A page state sets it (`controller.text = …`, `clear()`)
 *   from host data or when it empties the form, and the field follows without a page rebuild.
 * - Every keystroke writes into the controller, then calls `onChange(text)`; only the field itself
 *   re-renders. A page rebuild leaves the text and the caret alone.
 * - `maxLength` counts characters as a user sees them (grapheme clusters, see text_limit.ts). It is
 *   applied when an input-method composition ends, never during one, so a pinyin syllable is never
 *   cut while it is typed; what goes beyond the limit is cut off the inserted text, not off the text
 *   around it. It holds for the user's input only: a text the state sets is shown as it is.
 * - Do not give antd-mobile's `maxLength` to `Input` or `TextArea` directly: `Input` passes it to the
 *   DOM, which counts UTF-16 units, and neither knows the controller.
 * - `multiline` fields grow with their text; `minHeight`/`maxHeight` (px) bound them, and above
 *   `maxHeight` the field scrolls within itself.
 * - The number keyboard is `inputMode="numeric"` (never `type="number"`, which has no caret).
 * - In a first frame painted before the module has loaded, the field takes input already; what was
 *   typed there goes into the controller when the page goes live, as if typed then.
 * - To close the on-screen keyboard a page state calls `this.context.focus.unfocus()`. The
 *   keyboard's enter key ("done") closes it too on a one-line field; on a `multiline` one it starts
 *   a new line. A composition still open then ends, and the limit is applied.
 *
 * `useTextField` is the binding itself, for a field that draws its own `<input>` or `<textarea>`;
 * call it in the small component that draws the element, since that component re-renders on
 * every keystroke.
 */
import './text_field.css';
import { Input, TextArea } from 'antd-mobile';
import type { InputRef } from 'antd-mobile/es/components/input';
import type { TextAreaRef } from 'antd-mobile/es/components/text-area';
import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { restoreEarlyInput } from '../boot/early_input';
import type { TextEditingController, TextSelection } from './text_controller';
import { limitEdit } from './text_limit';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

interface TextFieldOptions {
  /** Called with the new text after each change the user makes; the controller already holds it. */
  readonly onChange?: (text: string) => void;
  /** The most characters the user can leave in the field; absent: no limit. */
  readonly maxLength?: number;
  /** Takes the focus when the field comes on screen (the on-screen keyboard opens where it may). */
  readonly autoFocus?: boolean;
}

/** What a field element needs from its binding; give each member to the element of the same name. */
interface TextFieldBinding {
  readonly value: string;
  /** The native `<input>` or `<textarea>`. */
  readonly ref: (element: FieldElement | null) => void;
  /** The element's value changed (its input event); the binding reads the element itself. */
  readonly onChange: () => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: () => void;
  readonly onBlur: () => void;
}

const sameSelection = (a: TextSelection, b: TextSelection): boolean => a.start === b.start && a.end === b.end;

function selectionOf(element: FieldElement): TextSelection {
  const end = element.value.length;
  return { start: element.selectionStart ?? end, end: element.selectionEnd ?? end };
}

/** Binds `controller` to one field element; see the module comment. */
function useTextField(controller: TextEditingController, options: TextFieldOptions = {}): TextFieldBinding {
  const element = useRef<FieldElement | null>(null);
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  // The binding's own writes into the controller, which the element already shows.
  const writing = useRef(false);
  const composing = useRef(false);
  // The text before the composition, against which its result is limited.
  const beforeComposition = useRef('');
  const caretToRestore = useRef<TextSelection | null>(null);

  const subscribe = useCallback(
    (notify: () => void) => {
      const listener = (): void => {
        const field = element.current;
        if (!writing.current && field) {
          if (composing.current) beforeComposition.current = controller.text;
          if (field.value !== controller.text) caretToRestore.current = controller.selection;
          else if (isFocused(field) && !sameSelection(selectionOf(field), controller.selection)) {
            field.setSelectionRange(controller.selection.start, controller.selection.end);
          }
        }
        notify();
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    [controller],
  );
  const snapshot = (): string => controller.text;
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);

  // Writing a new value moves the browser's caret to the end; put it where the controller says.
  useLayoutEffect(() => {
    const field = element.current;
    const caret = caretToRestore.current;
    if (!field || !caret || field.value !== controller.text) return;
    caretToRestore.current = null;
    if (isFocused(field)) field.setSelectionRange(caret.start, caret.end);
  });

  useLayoutEffect(() => {
    // Without scrolling: a page that focuses on open may still be sliding in.
    if (latest.current.autoFocus) element.current?.focus({ preventScroll: true });
  }, []);

  const write = useCallback(
    (text: string, selection: TextSelection) => {
      const changed = text !== controller.text;
      writing.current = true;
      try {
        controller.update(text, selection);
      } finally {
        writing.current = false;
      }
      if (text !== element.current?.value) caretToRestore.current = selection;
      if (changed) latest.current.onChange?.(text);
    },
    [controller],
  );

  const commit = useCallback(
    (before: string) => {
      const field = element.current;
      if (!field) return;
      const { maxLength } = latest.current;
      const edit = { text: field.value, selection: selectionOf(field) };
      const limited = maxLength === undefined ? edit : limitEdit(before, edit.text, edit.selection, maxLength);
      write(limited.text, limited.selection);
    },
    [write],
  );

  const ref = useCallback((field: FieldElement | null) => {
    element.current = field;
  }, []);

  // A field of a first frame painted before its page went live holds what the user typed into it
  // then; the page takes it as typed (a composition still open goes on). Once only: the element
  // belongs to the controller from here on.
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (mounted.current) return;
    mounted.current = true;
    const field = element.current;
    if (!field) return;
    restoreEarlyInput(field);
    if (field.value !== controller.text) commit(controller.text);
  }, [commit, controller]);

  const onChange = useCallback(() => {
    const field = element.current;
    if (!field) return;
    // The composed text counts once the composition ends; until then the controller follows the element.
    if (composing.current) write(field.value, selectionOf(field));
    else commit(controller.text);
  }, [commit, write, controller]);

  const onCompositionStart = useCallback(() => {
    composing.current = true;
    beforeComposition.current = controller.text;
  }, [controller]);

  const endComposition = useCallback(() => {
    if (!composing.current) return;
    composing.current = false;
    commit(beforeComposition.current);
  }, [commit]);

  // Some WebViews blur without ending the composition; the text it left is then final.
  const onBlur = useCallback(() => {
    endComposition();
    const field = element.current;
    if (field && field.value === controller.text) write(controller.text, selectionOf(field));
  }, [endComposition, write, controller]);

  return { value, ref, onChange, onCompositionStart, onCompositionEnd: endComposition, onBlur };
}

function isFocused(element: Element): boolean {
  return element.ownerDocument.activeElement === element;
}

export interface TextFieldProps extends TextFieldOptions {
  readonly controller: TextEditingController;
  /** The accessible name, read by screen readers (the field's title on the page, or its purpose). */
  readonly label: string;
  readonly placeholder?: string;
  /** A `<textarea>` that grows with its text; otherwise a one-line `<input>`. */
  readonly multiline?: boolean;
  /** Bounds of a multi-line field's height in px; above `maxHeight` it scrolls within itself. */
  readonly minHeight?: number;
  readonly maxHeight?: number;
  readonly align?: 'left' | 'right';
  /** The on-screen keyboard of a one-line field: `numeric` for digits. */
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** The label of the keyboard's enter key: `done` for a one-line field, `enter` for a new line. */
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly className?: string;
  /** antd-mobile's variables (`--font-size`, `--color`, `--placeholder-color`) and layout. */
  readonly style?: CSSProperties;
}

/** The enter key of a one-line field ends editing, as the keyboard's "done" promises; not while it confirms a composition. */
function closeOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
  event.currentTarget.blur();
}

/** A text field bound to a controller; see the module comment. */
export function TextField(props: TextFieldProps): ReactNode {
  const { controller, onChange, maxLength, autoFocus } = props;
  const binding = useTextField(controller, { onChange, maxLength, autoFocus });
  const id = useId();
  const bindRef = binding.ref;
  const inputRef = useCallback((r: InputRef | null) => bindRef(r?.nativeElement ?? null), [bindRef]);
  const areaRef = useCallback((r: TextAreaRef | null) => bindRef(r?.nativeElement ?? null), [bindRef]);
  const style = {
    ...props.style,
    '--text-align': props.align ?? 'left',
    ...(props.minHeight === undefined ? {} : { '--kv-text-field-min-height': `${props.minHeight}px` }),
    ...(props.maxHeight === undefined ? {} : { '--kv-text-field-max-height': `${props.maxHeight}px` }),
  } as CSSProperties;
  const shared = {
    id,
    value: binding.value,
    placeholder: props.placeholder,
    onChange: binding.onChange,
    onCompositionStart: binding.onCompositionStart,
    onCompositionEnd: binding.onCompositionEnd,
    onBlur: binding.onBlur,
    enterKeyHint: props.enterKeyHint,
    style,
  };
  return (
    <>
      {/* antd-mobile puts aria-* on its wrapper, not on the element: name the element by a label. */}
      <label htmlFor={id} className="kv-text-field__label">
        {props.label}
      </label>
      {props.multiline ? (
        <TextArea
          {...shared}
          ref={areaRef}
          rows={1}
          autoSize
          className={['kv-text-field', 'kv-text-field--multiline', props.className].filter(Boolean).join(' ')}
        />
      ) : (
        <Input
          {...shared}
          ref={inputRef}
          inputMode={props.inputMode}
          enterKeyHint={props.enterKeyHint ?? 'done'}
          onKeyDown={closeOnEnter}
          className={['kv-text-field', props.className].filter(Boolean).join(' ')}
        />
      )}
    </>
  );
}
