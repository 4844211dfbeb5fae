import { batteryChannel } from '@/common/battery_channel';
import { moduleSettings } from '@/common/settings';
import { deferred } from '@/platform/schedule/lazy';
import { debugPrint } from '@/platform/log';
import { State } from '@/platform/state';
import type { Registration } from '@/platform/bridge/registration';
import { RefreshController } from './refresh_controller';

// The HTTP client and the toast come with the first refresh and the first tap; the screen's first
// frame does without them.
const loadNetworkRequest = () => import('@/common/NetworkRequest').then((m) => m.NetworkRequest);
const toastUtils = deferred(() => import('@/common/ToastUtils').then((m) => m.ToastUtils));

/** How long a pull-up pretends to fetch before it appends. */
const LOADING_DELAY_MS = 1000;
/** How many entries one pull-up appends. */
const ENTRIES_PER_LOAD = 10;

/** The host may call on the battery channel once a job list has started; the answer stays after it. */
let batteryAnswer: Registration | undefined;

export class _JobSearchAndRecruitState extends State {
  _items: string[] = ['1', '2', '3', '4', '5', '6', '7', '8'];
  _refreshController = new RefreshController();
  /** The carousel's two sample images; known once the page is on screen, as they resolve against its URL. */
  _carouselImageUrls: readonly string[] = [];

  override initState(): void {
    batteryAnswer ??= batteryChannel.register(() => null);
    this._carouselImageUrls = moduleSettings().carouselImageUrls;
  }

  /** The build context came or changed (the root's locale). */
  didChangeDependencies(): void {
    debugPrint('kvt--didChangeDependencies');
  }

  override didUpdateProps(): void {
    debugPrint('kvt--didUpdateWidget ');
  }

  override dispose(): void {
    // Leaving the screen and releasing it are one step on the web.
    debugPrint('kvt--deactivate');
    debugPrint('kvt--dispose');
    this._refreshController.dispose();
  }

  /** Pull-down released far enough: one sample request, not waited for, and the refresh ends at once. */
  _onRefresh(): void {
    // Nobody awaits it: a failure reaches only the log of uncaught errors.
    const request = loadNetworkRequest().then((networkRequest) => networkRequest.get());
    debugPrint(`kvt-->${Object.prototype.toString.call(request)}`);
    this._refreshController.refreshCompleted();
  }

  /** Pull-up released far enough: after a second, ten more entries numbered on from the last. */
  async _onLoading(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve, LOADING_DELAY_MS));
    for (let i = 0; i < ENTRIES_PER_LOAD; i++) this._items.push(String(this._items.length + 1));
    if (this.mounted) this.setState();
    this._refreshController.loadComplete();
  }

  /** A tap on an entry's text shows its position, counted from 0. */
  _onEntryTap(index: number): void {
    const message = String(index);
    const toasts = toastUtils.value;
    if (toasts) toasts.showToast(message);
    else void toastUtils.load().then((loaded) => loaded.showToast(message));
  }
}
