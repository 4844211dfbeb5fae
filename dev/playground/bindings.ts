/*
 * Connects form inputs to values through getter and setter pairs. Each input is filled once when
 * bound; after that data flows from the input to the value, then through `changed` to the save
 * callback and the listeners. Code that changes a bound value itself must also update the input
 * and call `changed`.
 */
import type { NullableText } from '@dev/host/stored.ts';
import { byId } from './dom.ts';

/**
 * Inputs bound to the kept controls: an edit writes the value, then `changed` stores the controls
 * and tells the listeners (previews that follow the values).
 */
export class Bindings {
  private readonly changeListeners: (() => void)[] = [];

  constructor(private readonly save: () => void) {}

  /**
   * Saving comes first, so a listener runs only once `save` has returned. An arrow field keeps
   * `this` when the function is passed around.
   */
  readonly changed = (): void => {
    this.save();
    for (const listener of this.changeListeners) listener();
  };

  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  bindText(el: HTMLInputElement | HTMLTextAreaElement, get: () => string, set: (v: string) => void): void {
    el.value = get();
    el.addEventListener('input', () => {
      set(el.value);
      this.changed();
    });
  }

  bindCheck(el: HTMLInputElement, get: () => boolean, set: (v: boolean) => void): void {
    el.checked = get();
    el.addEventListener('change', () => {
      set(el.checked);
      this.changed();
    });
  }

  bindNumber(el: HTMLInputElement, get: () => number, set: (v: number) => void): void {
    el.value = String(get());
    el.addEventListener('input', () => {
      // An empty field reads as NaN, so the last good number stays in force while the user
      // retypes.
      if (el.value === '' || !Number.isFinite(el.valueAsNumber)) return;
      set(el.valueAsNumber);
      this.changed();
    });
  }

  bindNullable(prefix: string, text: NullableText): void {
    const input = byId(prefix, HTMLInputElement);
    const isNull = byId(`${prefix}-null`, HTMLInputElement);
    const sync = (): void => {
      // Only the input is disabled; `text.value` is kept, so clearing the null box brings the old
      // text back.
      input.disabled = text.isNull;
    };
    this.bindText(input, () => text.value, (v) => (text.value = v));
    this.bindCheck(isNull, () => text.isNull, (v) => {
      text.isNull = v;
      sync();
    });
    sync();
  }

  /** Radio buttons of one mode; the blocks marked with `data-<attr>` show only for their mode. */
  bindModes<M extends string>(container: HTMLElement, name: string, modes: readonly M[], get: () => M, set: (m: M) => void): void {
    const blocks = document.querySelectorAll<HTMLElement>(`[data-${name}-mode]`);
    const sync = (): void => {
      // `name` should be one lowercase word: `base` pairs `data-base-mode` with
      // `dataset.baseMode`, but a hyphenated name would match no key and hide every block.
      for (const block of blocks) block.hidden = block.dataset[`${name}Mode`] !== get();
    };
    for (const mode of modes) {
      const label = document.createElement('label');
      const radio = document.createElement('input');
      radio.type = 'radio';
      radio.name = `${name}-mode`;
      radio.value = mode;
      radio.checked = get() === mode;
      radio.addEventListener('change', () => {
        if (!radio.checked) return;
        set(mode);
        // `sync` reads the mode through `get`, so it must follow `set`.
        sync();
        this.changed();
      });
      label.append(radio, ` ${mode}`);
      container.append(label);
    }
    sync();
  }
}
