import { channels } from '../host/answers.ts';

/** The channels a host call can go to, offered in the call panel. */
export const hostCallChannels: readonly string[] = [
  channels.event,
  channels.network,
  channels.cell,
  channels.battery,
  channels.lifecycle,
  channels.navigation,
];

/** A ready-made host call for the call panel; its arguments stay editable before sending. */
export interface CallPreset {
  readonly label: string;
  readonly channel: string;
  readonly method: string;
  /** JSON text; absent sends no argument. */
  readonly args?: string;
}

export const callPresets: readonly CallPreset[] = [
  { label: 'initData', channel: channels.event, method: 'initData' },
  { label: 'addressData', channel: channels.event, method: 'addressData', args: JSON.stringify('广东省 深圳市 南山区') },
];

/** A `#AARRGGBB` colour as CSS; null when it is not one. */
export function cssColorOfArgb(argb: string): string | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!m) return null;
  const alpha = parseInt(m[1]!, 16) / 255;
  const rgb = m[2]!;
  const channel = (i: number): number => parseInt(rgb.slice(i, i + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${Number(alpha.toFixed(3))})`;
}
