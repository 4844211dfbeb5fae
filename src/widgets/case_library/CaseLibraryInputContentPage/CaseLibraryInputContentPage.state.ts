import { State } from '@/platform/state';
import { TextEditingController } from '@/platform/text/text_controller';

export interface CaseLibraryInputContentPageProps {
  /** Shown centred in the header. */
  readonly title: string;
  /** Shown in the empty field; empty text shows "请输入". */
  readonly hint: string;
  /** The text to edit. */
  readonly initialText: string;
  /** The most characters the field takes; absent: no limit. */
  readonly maxLength?: number;
}

/** The page that edits one long text of a form; "保存" hands the text back, leaving otherwise hands back nothing. */
export class _CaseLibraryInputContentPage extends State<CaseLibraryInputContentPageProps> {
  readonly textController = new TextEditingController();

  override initState(): void {
    this.textController.text = this.props.initialText;
  }

  override dispose(): void {
    this.textController.dispose();
  }

  get hintText(): string {
    return this.props.hint === '' ? '请输入' : this.props.hint;
  }

  /** Closes the page with nothing: the caller keeps its text. */
  _back(): void {
    this.context.focus.unfocus();
    this.context.navigator.pop();
  }

  /** Closes the page with the field's text, possibly empty. */
  _save(): void {
    this.context.focus.unfocus();
    this.context.navigator.pop(this.textController.text);
  }
}
