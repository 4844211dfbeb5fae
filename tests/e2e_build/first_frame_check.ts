import type { Hydration, HydrationWatcher } from '@/platform/build_hooks';
import { navigatorLocales } from '@/platform/locale';
import { debugPrint } from '@/platform/log';

/** The module's first frame differs from the one the page painted. */
interface FirstFrameMismatch {
  readonly entry: string;
  readonly painted: string;
  readonly live: string;
}

declare global {
  interface Window {
    /** The e2e build's record of first frames that differed; TestHost.start fails on one. */
    __firstFrameMismatches?: FirstFrameMismatch[];
  }
}

function reportMismatch(mismatch: FirstFrameMismatch): void {
  debugPrint(`First frame of ${mismatch.entry} differs from the pre-rendered one: ${JSON.stringify(mismatch)}`);
  (window.__firstFrameMismatches ??= []).push(mismatch);
}

/** Renders the first frame again as the build did, here on the device, and compares the markup with the painted one. */
export const firstFrameCheck: HydrationWatcher = {
  async beforeHydrating({ entry, entryPoint, options, painted }: Hydration): Promise<void> {
    try {
      const { renderFirstFrame } = await import('@/platform/boot/first_frame_render');
      const { html } = await renderFirstFrame(entryPoint, options, navigatorLocales(navigator));
      // Parsed and written out again, as the painted markup was.
      const live = document.createElement('template');
      live.innerHTML = html;
      if (live.innerHTML !== painted) reportMismatch({ entry, painted, live: live.innerHTML });
    } catch (error) {
      reportMismatch({ entry, painted, live: `rendering it failed: ${String(error)}` });
    }
  },
  recoverableError({ entry, painted }: Hydration, error: unknown): void {
    reportMismatch({ entry, painted, live: String(error) });
  },
};
