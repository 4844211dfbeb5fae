type Field = HTMLInputElement | HTMLTextAreaElement;

interface Typed {
  readonly text: string;
  readonly start: number | null;
  readonly end: number | null;
}

const typed = new WeakMap<Element, Typed>();

/**
 * Notes the text of every field in a pre-rendered frame that differs from the rendered one: what
 * the user typed before the page went live. Call it right before hydrating, since a renderer may
 * reset a field while it hydrates (Preact writes a textarea's value).
 */
export function noteEarlyInput(container: HTMLElement): void {
  for (const field of container.querySelectorAll<Field>('input, textarea')) {
    if (field.value !== field.defaultValue) {
      typed.set(field, { text: field.value, start: field.selectionStart, end: field.selectionEnd });
    }
  }
}

/** Puts back into `field` what was typed into it before its page went live, if anything; once. */
export function restoreEarlyInput(field: Field): void {
  const early = typed.get(field);
  typed.delete(field);
  if (!early || field.value === early.text) return;
  field.value = early.text;
  if (field.ownerDocument.activeElement === field && early.start !== null && early.end !== null) {
    field.setSelectionRange(early.start, early.end);
  }
}
