import { lazy, Suspense } from 'react';
import type { BuildContext } from '@/platform/context';
import { decelerateCurve } from '@/platform/navigator/route';
import { showDialog } from '@/platform/navigator/routes';

// The agreement's text and code load when the dialog first opens, not with the form.
const UserAgreementDialogWidget = lazy(async () => ({
  default: (await import('./UserAgreementDialogWidget')).UserAgreementDialogWidget,
}));

export const agreementTitle = 'Velor病例库用户协议';

/**
 * Shows the case library agreement in a dialog 25 px from the screen's sides that a tap on the
 * barrier closes. Yields `true` when the user accepted it, and nothing when the dialog was left
 * any other way (barrier, back).
 */
export function showUserAgreementDialog(context: BuildContext): Promise<boolean | undefined> {
  return showDialog<boolean>(
    context,
    () => (
      <Suspense fallback={null}>
        <UserAgreementDialogWidget />
      </Suspense>
    ),
    {
      barrierDismissible: true,
      insetPadding: { left: 25, top: 0, right: 25, bottom: 0 },
      insetAnimation: { durationMs: 100, curve: decelerateCurve },
      semanticLabel: agreementTitle,
    },
  );
}
