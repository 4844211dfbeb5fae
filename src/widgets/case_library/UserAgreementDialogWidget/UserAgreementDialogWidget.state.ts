import type { Route } from '@/platform/navigator/route';
import { ScrollController } from '@/platform/controllers/scroll_controller';
import { State } from '@/platform/state';

/** Seconds the agreement stays on screen before it can be accepted. */
const countdownSeconds = 5;
const tickMs = 1000;

/**
 * Less than one CSS pixel left counts as the end: offsets are fractional on most phone screens, so
 * an exact match with the extent may never come.
 */
const endTolerancePx = 1;

/**
 * The agreement dialog: "同意" works once the text has been scrolled to its end and the countdown
 * has run out, and closes the dialog with `true`.
 */
export class _UserAgreementDialogWidget extends State {
  readonly _scrollController = new ScrollController();
  _scrolledToBottom = false;
  _countdownFinished = false;
  _elapsedSeconds = 0;
  _timer: ReturnType<typeof setInterval> | undefined;

  override initState(): void {
    this._timer = setInterval(this._tick, tickMs);
    this._scrollController.addListener(this._onScroll);
  }

  override dispose(): void {
    this._cancelTimer();
    this._scrollController.dispose();
  }

  /** "同意(5)" … "同意(1)", then "同意". */
  get buttonLabel(): string {
    const remaining = countdownSeconds - this._elapsedSeconds;
    return remaining > 0 ? `同意(${remaining})` : '同意';
  }

  get isButtonEnabled(): boolean {
    return this._scrolledToBottom && this._countdownFinished;
  }

  /** The tap on "同意": closes `route` with `true` once enabled; before that it does nothing. */
  agree(route: Route | null): void {
    if (!this.isButtonEnabled || !route) return;
    this.context.navigator.popRoute(route, true);
  }

  private readonly _tick = (): void => {
    this._elapsedSeconds += 1;
    if (this._elapsedSeconds >= countdownSeconds) {
      this._countdownFinished = true;
      this._cancelTimer();
    }
    this.setState();
  };

  private readonly _onScroll = (): void => {
    if (this._scrolledToBottom || !this._scrollController.hasClients) return;
    const { pixels, maxScrollExtent } = this._scrollController.position;
    if (maxScrollExtent - pixels < endTolerancePx) {
      this.setState(() => {
        this._scrolledToBottom = true;
      });
    }
  };

  private _cancelTimer(): void {
    clearInterval(this._timer);
    this._timer = undefined;
  }
}
