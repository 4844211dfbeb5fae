import type { CaseLibraryCateBean, CaseLibraryCateChildBean } from '@/models/CaseLibraryCateBean';
import { State } from '@/platform/state';

export interface AddTagPageProps {
  /** The publish form's tag groups; only their tags' `isSelected` is changed. */
  readonly tagGroups: readonly CaseLibraryCateBean[];
}

/** The tag chooser. The choice lives in the shared tag records; the page hands nothing back. */
export class _AddTagPage extends State<AddTagPageProps> {
  _toggle(tag: CaseLibraryCateChildBean): void {
    this.setState(() => {
      tag.isSelected = !tag.isSelected;
    });
  }

  _back(): void {
    this.context.focus.unfocus();
    this.context.navigator.pop();
  }
}
