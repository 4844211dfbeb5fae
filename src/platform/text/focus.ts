/** Keyboard focus: who holds it is the DOM's business; the pages only ever take it away. */
export class FocusManager {
  /**
   * Takes focus from whatever input holds it, so the on-screen keyboard closes. The one way a page
   * does so (`this.context.focus.unfocus()`); a bound text field then ends an open composition.
   */
  unfocus(): void {
    if (typeof document === 'undefined') return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  }
}

export const focusManager = new FocusManager();
