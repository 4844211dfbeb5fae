import { byId } from './dom.ts';
import type { PlatformName } from './controls.ts';
import { cssColorOfArgb } from './presets.ts';

const phone = { width: 390, height: 844 };

/** The phone around the module's frame: its status bar, the started chip, its scale to the window. */
export class Phone {
  private readonly startedChip = byId('started', HTMLSpanElement);
  private readonly statusbar = byId('statusbar', HTMLDivElement);
  private readonly fit = byId('device-fit', HTMLDivElement);
  private readonly sizer = byId('device-sizer', HTMLDivElement);
  private readonly device = byId('device', HTMLDivElement);
  private readonly caption = byId('device-caption', HTMLParagraphElement);

  constructor(private readonly platform: () => PlatformName) {
    const layout = (): void => this.layout();
    new ResizeObserver(layout).observe(this.fit);
    new ResizeObserver(layout).observe(this.device);
  }

  loading(): void {
    this.startedChip.textContent = 'loading…';
    this.startedChip.classList.remove('chip--ok');
  }

  started(entry: string): void {
    this.startedChip.textContent = `started: ${entry}`;
    this.startedChip.classList.add('chip--ok');
  }

  resetStatusBar(): void {
    const statusbar = this.statusbar;
    statusbar.hidden = this.platform() !== 'android';
    // The host's own bar until the module styles it.
    statusbar.style.background = '#1f2430';
    statusbar.dataset.icons = 'light';
    statusbar.title = 'Host default status bar';
  }

  styleStatusBar(argb: string, iconBrightness: string): void {
    const statusbar = this.statusbar;
    const color = cssColorOfArgb(argb);
    if (color) statusbar.style.background = color;
    statusbar.dataset.icons = iconBrightness === 'dark' ? 'dark' : 'light';
    statusbar.title = `statusBarColor ${argb}, icons ${iconBrightness}`;
  }

  /** The phone, scaled down to fit the window. */
  layout(): void {
    const { fit, sizer, device, caption } = this;
    const height = device.offsetHeight || phone.height;
    // The column takes the phone's width, so only the height decides.
    const scale = Math.max(0.3, Math.min(1, fit.clientHeight / height));
    device.style.transform = `scale(${scale})`;
    sizer.style.width = `${phone.width * scale}px`;
    sizer.style.height = `${height * scale}px`;
    caption.textContent = `${phone.width} × ${phone.height} · ${this.platform()} · ${Math.round(scale * 100)} %`;
  }
}
