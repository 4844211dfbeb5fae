import { MethodChannel } from './bridge/method_channel';
import { systemChannels } from './bridge/system_channels';
import { renderingAhead } from './boot/render_ahead';

export interface SystemUiOverlayStyle {
  /** #AARRGGBB */
  statusBarColor: string;
  statusBarIconBrightness: 'dark' | 'light';
}

const platformChannel = new MethodChannel(systemChannels.platform);

/** Asks the host to style the system status bar; the page's theme colour follows it. */
export function setSystemUIOverlayStyle(style: SystemUiOverlayStyle): void {
  // A frame rendered ahead of time is markup only; the live page applies the style.
  if (renderingAhead()) return;
  platformChannel.invokeWithoutWaiting('setSystemUIOverlayStyle', { ...style });
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  // #AARRGGBB → #RRGGBB: the meta tag takes CSS colours.
  meta.content = `#${style.statusBarColor.slice(3).toLowerCase()}`;
}
