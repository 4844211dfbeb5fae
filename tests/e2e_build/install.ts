// What the e2e build adds to the module, run ahead of its entry (plugin.ts puts it there).
import type { ComponentType } from 'react';
import { platformListenerList } from '@/common/platform_event_listener';
import { addRoutes, watchHydration } from '@/platform/build_hooks';
import { deferred } from '@/platform/schedule/lazy';
import { firstFrameCheck } from './first_frame_check';

declare global {
  interface Window {
    /** How many page listeners the event channel's dispatcher holds. */
    __platformListenerCount?: () => number;
  }
}

watchHydration(firstFrameCheck);

addRoutes({
  '/e2e/throwWhileRendering': deferred(() => import('./failing_pages').then((m): ComponentType => m.ThrowingPage)),
  '/e2e/rejectUnhandled': deferred(() => import('./failing_pages').then((m): ComponentType => m.RejectingPage)),
  '/e2e/failingDialog': deferred(() => import('./failing_pages').then((m): ComponentType => m.FailingDialogPage)),
});

window.__platformListenerCount = () => platformListenerList.length;
