import { useEffect, type RefObject } from 'react';
import { LoadStatus, type RefreshController } from './refresh_controller';

/** The content follows the finger at half its travel, as the pull-down header does. */
const DAMPING = 0.5;

/**
 * One touch that pulls a list up past its end. It starts only when the list is at its end when
 * the finger goes down and the first move goes up; anything else is left to the list's scrolling.
 */
export class PullUpGesture {
  private origin: number | null = null;
  private active = false;
  /** How far the content is lifted, in px. */
  offset = 0;

  constructor(readonly threshold: number) {}

  start(y: number, atEnd: boolean): void {
    this.origin = atEnd ? y : null;
    this.active = false;
    this.offset = 0;
  }

  /** True when the gesture takes this move, so the list must not scroll with it. */
  move(y: number): boolean {
    if (this.origin === null) return false;
    const pulled = this.origin - y;
    if (!this.active) {
      if (pulled === 0) return false;
      if (pulled < 0) {
        this.origin = null;
        return false;
      }
      this.active = true;
    }
    this.offset = Math.max(0, pulled) * DAMPING;
    return true;
  }

  get pastThreshold(): boolean {
    return this.active && this.offset >= this.threshold;
  }

  /** The finger is lifted: true when the pull ended past the threshold. */
  end(): boolean {
    const release = this.pastThreshold;
    this.origin = null;
    this.active = false;
    this.offset = 0;
    return release;
  }
}

/**
 * Binds pull-up loading to a scrolling list: `lifted` (the list's content) follows the finger,
 * the footer status goes idle ↔ canLoading with the distance, and a release past `threshold`
 * sets it loading and calls `onLoading`.
 */
export function usePullUpToLoad(
  scroller: RefObject<HTMLElement | null>,
  lifted: RefObject<HTMLElement | null>,
  controller: RefreshController,
  onLoading: () => void,
  threshold: number,
): void {
  useEffect(() => {
    const list = scroller.current;
    if (!list) return undefined;
    const gesture = new PullUpGesture(threshold);
    const lift = (offset: number, animate: boolean): void => {
      const content = lifted.current;
      if (!content) return;
      content.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      content.style.transform = offset > 0 ? `translateY(${-offset}px)` : '';
    };
    const atEnd = (): boolean => list.scrollTop + list.clientHeight >= list.scrollHeight - 1;

    const onStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      const busy = controller.footerStatus === LoadStatus.loading;
      gesture.start(touch?.clientY ?? 0, event.touches.length === 1 && !busy && atEnd());
    };
    const onMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (!touch || !gesture.move(touch.clientY)) return;
      if (event.cancelable) event.preventDefault();
      lift(gesture.offset, false);
      controller.setFooterStatus(gesture.pastThreshold ? LoadStatus.canLoading : LoadStatus.idle);
    };
    const onEnd = (): void => {
      const release = gesture.end();
      lift(0, true);
      if (release) {
        controller.setFooterStatus(LoadStatus.loading);
        onLoading();
      } else if (controller.footerStatus === LoadStatus.canLoading) {
        controller.setFooterStatus(LoadStatus.idle);
      }
    };
    const onCancel = (): void => {
      gesture.end();
      lift(0, true);
      if (controller.footerStatus === LoadStatus.canLoading) controller.setFooterStatus(LoadStatus.idle);
    };

    list.addEventListener('touchstart', onStart, { passive: true });
    list.addEventListener('touchmove', onMove, { passive: false });
    list.addEventListener('touchend', onEnd);
    list.addEventListener('touchcancel', onCancel);
    return () => {
      list.removeEventListener('touchstart', onStart);
      list.removeEventListener('touchmove', onMove);
      list.removeEventListener('touchend', onEnd);
      list.removeEventListener('touchcancel', onCancel);
    };
  }, [scroller, lifted, controller, onLoading, threshold]);
}
