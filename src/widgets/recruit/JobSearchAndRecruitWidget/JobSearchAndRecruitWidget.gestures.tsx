import { PullToRefresh, SpinLoading, Swiper, useConfig } from 'antd-mobile';
import type { PullStatus } from 'antd-mobile/es/components/pull-to-refresh';
import { CheckOutline, DownOutline, UpOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { MySwiperPaginationBuilder } from '@/common/widgets/MySwiperPaginationBuilder';
import { NetworkImage } from '@/common/widgets/NetworkImage';
import { EDGE_HEIGHT } from './refresh_controller';

// The screen's moving parts and the animation and gesture code they need; the screen's first
// frame is drawn without them and they take over once loaded.

const CAROUSEL_INTERVAL_MS = 3000;

function pagination(total: number, current: number): ReactNode {
  return (
    <div className="job-page__pagination">
      <MySwiperPaginationBuilder itemCount={total} activeIndex={current} />
    </div>
  );
}

/** Two pages in an endless loop, one every 3 s; a drag holds the automatic advance until it ends. */
export function SwiperCarousel({ urls }: { urls: readonly string[] }): ReactNode {
  return (
    <Swiper loop autoplay autoplayInterval={CAROUSEL_INTERVAL_MS} style={{ '--height': '100%' }} indicator={pagination}>
      {urls.map((url, i) => (
        <Swiper.Item key={i}>
          <NetworkImage className="job-page__carousel-image" src={url} loading="eager" />
        </Swiper.Item>
      ))}
    </Swiper>
  );
}

/** The component's own header texts, with grey icons beside them. */
function RefreshHeader({ status }: { status: PullStatus }): ReactNode {
  const { locale } = useConfig();
  const texts = locale.PullToRefresh;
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

/** Pull-down refresh with the classic header; `onRefresh` settles when the refresh has completed. */
export function RefreshList({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }): ReactNode {
  return (
    <PullToRefresh headHeight={EDGE_HEIGHT} threshold={EDGE_HEIGHT} onRefresh={onRefresh} renderText={(status) => <RefreshHeader status={status} />}>
      {children}
    </PullToRefresh>
  );
}

/** The footer's spinning activity indicator while a load runs. */
export function LoadingIndicator(): ReactNode {
  return <SpinLoading color="#999" style={{ '--size': '20px' }} aria-label="加载中" />;
}
