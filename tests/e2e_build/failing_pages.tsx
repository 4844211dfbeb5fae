/** Pages that fail on purpose, for the end-to-end tests of failure reporting; routes of the demo root in the e2e build. */
import { useEffect, type ReactNode } from 'react';
import { useBuildContext } from '@/platform/context';
import { showDialog } from '@/platform/navigator/routes';

/** Stands for a case's data that a failing page might quote. */
const patientName = '张三';

function Thrower(): ReactNode {
  throw new TypeError(`Cannot show the case of '${patientName}'`);
}

/** Throws while rendering. */
export function ThrowingPage(): ReactNode {
  return <Thrower />;
}

/** Renders, then lets a promise reject that nobody handles. */
export function RejectingPage(): ReactNode {
  useEffect(() => {
    void Promise.reject(new Error(`Saving the case of ${patientName} failed`));
  }, []);
  return <p>rejecting page</p>;
}

/** Opens a dialog whose content throws while rendering. */
export function FailingDialogPage(): ReactNode {
  const context = useBuildContext();
  return (
    <button type="button" onClick={() => void showDialog(context, () => <Thrower />)}>
      Open a failing dialog
    </button>
  );
}
