import { useEffect, type ReactNode } from 'react';
import { expect } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppRoot } from '@/platform/app_root';
import { useBuildContext, type BuildContext } from '@/platform/context';
import type { Navigator } from '@/platform/navigator/navigator';

let current: BuildContext | undefined;
let unmountPrevious: (() => void | Promise<void>) | undefined;

function Probe({ children }: { children?: ReactNode }): ReactNode {
  const context = useBuildContext();
  useEffect(() => {
    current = context;
  }, [context]);
  return <div className="probe-home">{children}</div>;
}

// The history entry that every root of this test file starts on (module scope: read before any root).
const homeEntry = JSON.stringify(history.state);

/**
 * Waits until the browser has reported the history backs of closed routes. A back of an earlier
 * root that is still on its way when a new root has pushed its page closes that page as a system back.
 */
const historyAtHome = (): Promise<void> =>
  expect.poll(() => JSON.stringify(history.state), { message: 'the history back to the home entry' }).toBe(homeEntry);

/** Mounts an app root whose home page is `children` and yields the home page's context. */
export async function mountProbeRoot(children?: ReactNode): Promise<BuildContext> {
  current = undefined;
  // One app root at a time, as in the module: ids of one root (useId) are unique within it only.
  await unmountPrevious?.();
  await historyAtHome();
  const screen = await render(<AppRoot supportedLocales={['zh-CN']} home={<Probe>{children}</Probe>} />);
  unmountPrevious = () => screen.unmount();
  await expect.poll(() => current).toBeDefined();
  return current!;
}

/**
 * Closes every route of `navigator`, so that no route, open flag or history entry leaks into the
 * next test, and waits for the history backs of those closes.
 */
export async function closeRoutes(navigator: Navigator | undefined): Promise<void> {
  while (navigator?.pop()) {
    // Each close runs its own exit; the history queues the backs.
  }
  await historyAtHome();
}

/** Closes whatever a test left open on the probe root (`afterEach(closeAllRoutes)`). */
export const closeAllRoutes = (): Promise<void> => closeRoutes(current?.navigator);

/** The open modal layer (dialog or sheet) that is not on its way out. */
export const openModal = (): HTMLElement | null =>
  document.querySelector<HTMLElement>('.kv-layer--modal:not([data-leaving])');

/** Taps the barrier of the open dialog or sheet, away from its box. */
export async function tapBarrier(): Promise<void> {
  const mask = openModal()?.querySelector('.adm-mask');
  if (!mask) throw new Error('no barrier on screen');
  await page.elementLocator(mask).click({ position: { x: 10, y: 10 } });
}

export const byText = (text: string) => page.getByText(text, { exact: true });
