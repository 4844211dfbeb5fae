/*
 * Draws a screen from a state object that owns the entries, the carousel's image URLs and a
 * refresh controller; taps, refreshes and loads go back to that object. A pull down goes through
 * `PullToRefresh` into the controller's `runRefresh`, while a pull up is handled by
 * `usePullUpToLoad`, which gets the scrolling element and the content inside it. The load footer
 * subscribes to the controller by itself, so a new load status redraws the footer without the list
 * around it.
 */
import './JobSearchAndRecruitWidget.css';
import { PullToRefresh, SpinLoading, Swiper, useConfig } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { CheckOutline, DownOutline, UpOutline } from 'antd-mobile-icons';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { MySwiperPaginationBuilder } from '../../common/widget/MySwiperPaginationBuilder';
import { NetworkImage } from '../../common/widget/NetworkImage';
import { useBuildContext } from '../../platform/context';
import { useWidgetState } from '../../platform/state';
import { _JobSearchAndRecruitState } from './JobSearchAndRecruitWidget.state';
import { usePullUpToLoad } from './pull_up_gesture';
import { LoadStatus, type RefreshController } from './refresh_controller';

/** Header and footer of the list are this high; a pull past it refreshes or loads on release. */
const EDGE_HEIGHT = 60;
const CAROUSEL_INTERVAL_MS = 3000;

/** The job search and recruit screen: a heading, an image carousel and a list with pull-down refresh and pull-up loading. */
export function JobSearchAndRecruitWidget(props: Record<string, never>): ReactNode {
  const state = useWidgetState(() => new _JobSearchAndRecruitState(), props);
  const context = useBuildContext();
  // Runs after initState and again whenever the root's context changes: that is its whole point.
  // oxlint-disable-next-line react/exhaustive-effect-dependencies
  useLayoutEffect(() => state.didChangeDependencies(), [state, context]);

  // React fills both refs only when the elements are attached, so they are null during the first
  // render and can be read from effects and event handlers on. The first is the element around
  // `PullToRefresh`, the second the block inside it that holds the entries and the footer.
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const controller = state._refreshController;
  // Keeps one function identity for as long as `state` is the same, so an effect that depends on
  // it need not run again on each render. `void` drops the promise: the gesture learns nothing
  // from the load's return value.
  const onLoading = useCallback(() => void state._onLoading(), [state]);
  usePullUpToLoad(scrollRef, contentRef, controller, onLoading, EDGE_HEIGHT);

  // Entries are keyed by position, which fits a list that grows at its end; inserting or
  // reordering would make React reuse an element for another entry. The result of `runRefresh` is
  // returned to `PullToRefresh`, which holds its refreshing header until that promise settles.
  return (
    <div className="job-page" data-key="JobSearchAndRecruitWidget">
      <h1 className="job-page__heading">顶部text</h1>
      <Carousel urls={state._carouselImageUrls} />
      <div className="job-page__list" ref={scrollRef}>
        <PullToRefresh
          headHeight={EDGE_HEIGHT}
          threshold={EDGE_HEIGHT}
          onRefresh={() => controller.runRefresh(() => state._onRefresh())}
          renderText={(status) => <RefreshHeader status={status} />}
        >
          <div className="job-page__content" ref={contentRef}>
            {state._items.map((text, index) => (
              <div className="job-entry" key={index}>
                <div className="job-entry__card">
                  <button type="button" className="job-entry__text" onClick={() => state._onEntryTap(index)}>
                    {text}
                  </button>
                </div>
              </div>
            ))}
            <LoadFooter controller={controller} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

/** Two pages in an endless loop, one every 3 s; a drag holds the automatic advance until it ends. */
function Carousel({ urls }: { urls: readonly string[] }): ReactNode {
  // Without URLs the labelled region stays and no `Swiper` is mounted. The images load eagerly, so
  // the page not yet in view is fetched before it slides in.
  return (
    <div className="job-page__carousel" role="region" aria-roledescription="carousel" aria-label="轮播图">
      {urls.length > 0 && (
        <Swiper
          loop
          autoplay
          autoplayInterval={CAROUSEL_INTERVAL_MS}
          style={{ '--height': '100%' }}
          indicator={pagination}
        >
          {urls.map((url, i) => (
            <Swiper.Item key={i}>
              <NetworkImage className="job-page__carousel-image" src={url} loading="eager" />
            </Swiper.Item>
          ))}
        </Swiper>
      )}
    </div>
  );
}

/**
 * `Swiper` calls this with the page count and the current page counted from 0: with two images and
 * the second one showing, it gets 2 and 1.
 */
function pagination(total: number, current: number): ReactNode {
  return (
    <div className="job-page__pagination">
      <MySwiperPaginationBuilder itemCount={total} activeIndex={current} />
    </div>
  );
}

/** The component's own header texts, with grey icons beside them. */
function RefreshHeader({ status }: { status: PullStatus }): ReactNode {
  const { locale } = useConfig();
  const texts = locale.PullToRefresh;
  // The last branch stands for `complete`, the one status not tested by name. With the threshold
  // at 60, a header drawn out to 40 px is still `pulling`, and one at 70 px is `canRelease`.
  const [icon, text] =
    status === 'pulling'
      ? [<DownOutline key="icon" />, texts.pulling]
      : status === 'canRelease'
        ? [<UpOutline key="icon" />, texts.canRelease]
        : status === 'refreshing'
          ? [<SpinLoading key="icon" color="currentColor" style={{ '--size': '16px' }} />, `${locale.common.loading}...`]
          : [<CheckOutline key="icon" />, texts.complete];
  return (
    <span className="job-page__header">
      {icon}
      <span>{text}</span>
    </span>
  );
}

/**
 * A status without an entry here gets the "no more data" text in `LoadFooter`, so a newly added
 * status would show that too. `loading` needs no entry, as the spinner replaces the text.
 */
const footerTexts: Partial<Record<LoadStatus, string>> = {
  [LoadStatus.idle]: '上拉加载',
  [LoadStatus.failed]: '加载失败！点击重试！',
  [LoadStatus.canLoading]: '松手,加载更多!',
};

/** Always shown under the entries; its one element follows the load status. */
function LoadFooter({ controller }: { controller: RefreshController }): ReactNode {
  // The controller's methods are passed unbound, so they must work without `this`.
  // `getFooterStatus` must also return an equal value until the status really changes, or React
  // would keep rendering.
  const status = useSyncExternalStore(controller.subscribe, controller.getFooterStatus, controller.getFooterStatus);
  // The `role="status"` box stays mounted while its child changes, which lets a screen reader
  // announce the new content.
  return (
    <div className="job-page__footer" data-status={status}>
      <div className="job-page__footer-box" role="status">
        {status === LoadStatus.loading ? (
          <SpinLoading color="#999" style={{ '--size': '20px' }} aria-label="加载中" />
        ) : (
          <span>{footerTexts[status] ?? '没有更多数据了!'}</span>
        )}
      </div>
    </div>
  );
}
