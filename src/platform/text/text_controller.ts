import { ChangeNotifier } from '../controllers/change_notifier';

/** A collapsed or ranged selection inside a controller's text, in UTF-16 offsets. */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

/**
 * The text of one input, owned by a page's state: the state sets it from host data and reads it
 * on save; the bound input (`TextField`, text_field.tsx) writes every keystroke into it without
 * rebuilding the page.
 */
export class TextEditingController extends ChangeNotifier {
  private value: string;
  private range: TextSelection;
  constructor(text = '') {
    super();
    this.value = text;
    this.range = { start: text.length, end: text.length };
  }

  get text(): string {
    return this.value;
  }

  /** Replaces the text and puts the cursor after its last character. */
  set text(text: string) {
    this.update(text, { start: text.length, end: text.length });
  }

  get selection(): TextSelection {
    return this.range;
  }

  set selection(selection: TextSelection) {
    const clamp = (n: number): number => Math.max(0, Math.min(this.value.length, Math.trunc(n)));
    this.update(this.value, { start: clamp(selection.start), end: clamp(selection.end) });
  }

  /** Sets text and selection together, with one notification. */
  update(text: string, selection: TextSelection): void {
    if (text === this.value && selection.start === this.range.start && selection.end === this.range.end) return;
    this.value = text;
    this.range = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

}
