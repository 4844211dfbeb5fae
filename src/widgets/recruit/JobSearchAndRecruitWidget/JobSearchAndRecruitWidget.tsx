import './JobSearchAndRecruitWidget.css';
import { useCallback, useLayoutEffect, useRef, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { MySwiperPaginationBuilder } from '@/common/widgets/MySwiperPaginationBuilder';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { useBuildContext } from '@/platform/context';
import { deferred, useLoaded } from '@/platform/schedule/lazy';
import { useScreenTitle } from '@/platform/navigator/screen_title';
import { useWidgetState } from '@/platform/state';
import { _JobSearchAndRecruitState } from './JobSearchAndRecruitWidget.state';
import { usePullUpToLoad } from './pull_up_gesture';
import { EDGE_HEIGHT, LoadStatus, type RefreshController } from './refresh_controller';

// The carousel, the pull-down header and the spinner bring animation and gesture code that the
// first frame does not need: it shows the carousel's first page and the list as they stand, and
// they take over once loaded.
const gestures = deferred(() => import('./JobSearchAndRecruitWidget.gestures'));

/** No title bar: the heading names the screen. */
const heading = '顶部text';

/** The job search and recruit screen: a heading, an image carousel and a list with pull-down refresh and pull-up loading. */
export function JobSearchAndRecruitWidget(props: Record<string, never>): ReactNode {
  const state = useWidgetState(() => new _JobSearchAndRecruitState(), props);
  const context = useBuildContext();
  useScreenTitle(heading);
  // Runs after initState and again whenever the root's context changes: that is its whole point.
  // oxlint-disable-next-line react/exhaustive-effect-dependencies
  useLayoutEffect(() => state.didChangeDependencies(), [state, context]);

  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const controller = state._refreshController;
  const onLoading = useCallback(() => void state._onLoading(), [state]);
  usePullUpToLoad(scrollRef, contentRef, controller, onLoading, EDGE_HEIGHT);
  const moving = useLoaded(gestures);

  const entries = (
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
      <LoadFooter controller={controller} Spinner={moving?.LoadingIndicator} />
    </div>
  );
  return (
    <div className="job-page" data-key="JobSearchAndRecruitWidget">
      <h1 className="job-page__heading">{heading}</h1>
      <div className="job-page__carousel" role="region" aria-roledescription="carousel" aria-label="轮播图">
        {state._carouselImageUrls.length > 0 &&
          (moving ? <moving.SwiperCarousel urls={state._carouselImageUrls} /> : <FirstCarouselPage urls={state._carouselImageUrls} />)}
      </div>
      <div className="job-page__list" ref={scrollRef}>
        {moving ? (
          <moving.RefreshList onRefresh={() => controller.runRefresh(() => state._onRefresh())}>{entries}</moving.RefreshList>
        ) : (
          entries
        )}
      </div>
    </div>
  );
}

/** The carousel as it stands before it moves: its first page and the indicator. */
function FirstCarouselPage({ urls }: { urls: readonly string[] }): ReactNode {
  return (
    <div className="job-page__carousel-still">
      <NetworkImage className="job-page__carousel-image" src={urls[0] ?? ''} loading="eager" />
      <div className="job-page__pagination">
        <MySwiperPaginationBuilder itemCount={urls.length} activeIndex={0} />
      </div>
    </div>
  );
}

const footerTexts: Partial<Record<LoadStatus, string>> = {
  [LoadStatus.idle]: '上拉加载',
  [LoadStatus.failed]: '加载失败！点击重试！',
  [LoadStatus.canLoading]: '松手,加载更多!',
};

/** Always shown under the entries; its one element follows the load status. */
function LoadFooter({ controller, Spinner }: { controller: RefreshController; Spinner: ComponentType | undefined }): ReactNode {
  const status = useSyncExternalStore(controller.subscribe, controller.getFooterStatus, controller.getFooterStatus);
  return (
    <div className="job-page__footer" data-status={status}>
      <div className="job-page__footer-box" role="status">
        {status === LoadStatus.loading ? (
          Spinner && <Spinner />
        ) : (
          <span>{footerTexts[status] ?? '没有更多数据了!'}</span>
        )}
      </div>
    </div>
  );
}
