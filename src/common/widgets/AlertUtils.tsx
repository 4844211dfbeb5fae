import './AlertUtils.css';
import { Button } from 'antd-mobile';
import type { ReactNode } from 'react';
import { useBuildContext, useRoute, type BuildContext } from '@/platform/context';
import { dialogRoute } from '@/platform/navigator/route';

/** @public the props of the UI kit's dialog frame */
export interface BaseDialogProps {
  readonly titleText: string;
  readonly cancelText: string;
  readonly confirmText: string;
  readonly onConfirm: () => void;
  readonly showTitle: boolean;
}

const cancelStyle = { '--border-color': '#666666', '--text-color': '#666666' };
// The red fill marks the destructive choice.
const confirmStyle = { '--background-color': '#ff1414', '--border-color': '#ff1414', '--text-color': '#ffffff' };

/**
 * A question above a grey cancel button and a red, destructive confirm button.
 * @public the UI kit's dialog frame, for a confirmation other than AlertUtils' one
 */
export function BaseDialog({ titleText, cancelText, confirmText, onConfirm, showTitle }: BaseDialogProps): ReactNode {
  const { navigator } = useBuildContext();
  const route = useRoute();
  const close = (): boolean => route !== null && navigator.popRoute(route);
  const cancel = (): void => {
    close();
  };
  return (
    // Taps on the box that hit no button neither close the dialog nor reach what lies around it.
    <div className="base-dialog" onClick={(event) => event.stopPropagation()}>
      {showTitle && <div className="base-dialog__title">{titleText}</div>}
      <div className="base-dialog__buttons">
        <Button shape="rounded" fill="outline" style={cancelStyle} onClick={cancel}>
          {cancelText}
        </Button>
        <Button
          shape="rounded"
          fill="solid"
          style={confirmStyle}
          onClick={() => {
            // The dialog is gone before the caller acts; a second tap while it fades finds nothing to close.
            if (close()) onConfirm();
          }}
        >
          {confirmText}
        </Button>
      </div>
    </div>
  );
}

/** The texts of a two-button question. */
export interface TwoButtonQuestion {
  readonly titleText: string;
  readonly cancelText: string;
  readonly confirmText: string;
}

/** An open question: `closed` settles however it closes; `close` closes it with no answer. */
export interface OpenQuestion {
  readonly closed: Promise<void>;
  readonly close: () => void;
}

export class AlertUtils {
  private static isShowing = false;

  /** Asks "确定删除治疗过程吗？"; `onConfirm` runs after the dialog has closed on "删除". */
  static showSingleTitleTwoButtonDialog(context: BuildContext, onConfirm: () => void): void {
    AlertUtils.showTwoButtonDialog(context, { titleText: '确定删除治疗过程吗？', cancelText: '取消', confirmText: '删除' }, onConfirm);
  }

  /**
   * The same dialog with other texts: `onConfirm` runs after it has closed on the red button; the
   * other button, the barrier and back only close it. Null while a dialog of these is open.
   */
  static showTwoButtonDialog(context: BuildContext, question: TwoButtonQuestion, onConfirm: () => void): OpenQuestion | null {
    if (AlertUtils.isShowing) return null;
    AlertUtils.isShowing = true;
    const route = dialogRoute(() => <BaseDialog {...question} onConfirm={onConfirm} showTitle />, {
      barrierDismissible: true,
      semanticLabel: question.titleText,
    });
    const closed = context.navigator.push(route).then(
      () => undefined,
      () => undefined,
    );
    void closed.finally(() => {
      AlertUtils.isShowing = false;
    });
    return {
      closed,
      close: () => {
        context.navigator.popRoute(route);
      },
    };
  }
}
