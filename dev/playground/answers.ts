import type { JsonObject, JsonValue } from '../../src/platform/json.ts';
import type { BaseConstantControls, BatteryControls, Controls, NullableText } from './controls.ts';
import { failure, notImplemented, success, type Answerer, type HostReply, type ModuleCall } from './host_link.ts';

export const channels = {
  event: 'com.velor.tavelin.kelvo/event',
  network: 'com.velor.tavelin.kelvo/network',
  cell: 'dev.kelvo.example/cell',
  battery: 'samples.kelvo.dev/battery',
  lifecycle: 'module/lifecycle',
  navigation: 'module/navigation',
  runtime: 'module/runtime',
  platform: 'module/platform',
} as const;

/** The channels a host call can go to, offered in the call panel. */
export const hostCallChannels: readonly string[] = [
  channels.event,
  channels.network,
  channels.cell,
  channels.battery,
  channels.lifecycle,
  channels.navigation,
];

/** What the page around the frame shows when the module asks for something. */
export type HostNotice =
  | { readonly kind: 'started'; readonly entry: string }
  | { readonly kind: 'statusBar'; readonly color: string; readonly iconBrightness: string }
  | { readonly kind: 'activity'; readonly method: string; readonly arguments: JsonValue };

export interface AnswerContext {
  readonly controls: () => Controls;
  readonly notify: (notice: HostNotice) => void;
}

/** How the host answers one method of the module; a new host behaviour is one more row. */
export interface AnswerRule {
  readonly channel: string;
  readonly method: string;
  answer(call: ModuleCall, context: AnswerContext): HostReply | Promise<HostReply>;
}

const nullable = (t: NullableText): string | null => (t.isNull ? null : t.value);

/** The answer of `getBatteryLevel`. */
export function batteryReply(c: BatteryControls): HostReply {
  switch (c.mode) {
    case 'level':
      return success(c.level);
    case 'error':
      return failure(c.errorCode, c.errorMessage);
    default:
      return notImplemented;
  }
}

/** The base parameters as the host writes them: keys in the order the module reads them. */
export function baseConstantObject(c: BaseConstantControls): JsonObject {
  return {
    memToken: nullable(c.memToken),
    ver: nullable(c.ver),
    verName: nullable(c.verName),
    NETWORK_INTERFACE_ENVIRONMENT_RELEASE: c.release,
    IS_RELEASE: c.isRelease,
  };
}

/** The answer of `network_base_constant`: JSON text of the object, which the module decodes itself. */
export function baseConstantReply(c: BaseConstantControls): HostReply {
  switch (c.mode) {
    case 'fields':
      return success(JSON.stringify(baseConstantObject(c)));
    case 'raw':
      return success(c.raw);
    case 'fail':
      return failure(c.errorCode, c.errorMessage);
    default:
      return notImplemented;
  }
}

/** A `#AARRGGBB` colour as CSS; null when it is not one. */
export function cssColorOfArgb(argb: string): string | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{6})$/i.exec(argb);
  if (!m) return null;
  const alpha = parseInt(m[1]!, 16) / 255;
  const rgb = m[2]!;
  const channel = (i: number): number => parseInt(rgb.slice(i, i + 2), 16);
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${Number(alpha.toFixed(3))})`;
}

/** Shows a request for a native screen; the module never reads the answer. */
const activity = (method: string): AnswerRule => ({
  channel: channels.event,
  method,
  answer: (call, { notify }) => {
    notify({ kind: 'activity', method, arguments: call.arguments });
    return success();
  },
});

/** Opens a native picker; nothing comes back yet, and the module never reads the answer. */
const noted = (method: string): AnswerRule => ({ channel: channels.event, method, answer: () => success() });

export const answerRules: readonly AnswerRule[] = [
  {
    channel: channels.runtime,
    method: 'entryPointStarted',
    answer: (call, { notify }) => {
      notify({ kind: 'started', entry: typeof call.arguments === 'string' ? call.arguments : JSON.stringify(call.arguments) });
      return success();
    },
  },
  {
    channel: channels.platform,
    method: 'setSystemUIOverlayStyle',
    answer: (call, { notify }) => {
      const style = call.arguments;
      if (typeof style === 'object' && style !== null && !Array.isArray(style)) {
        const color = typeof style.statusBarColor === 'string' ? style.statusBarColor : '';
        const icons = typeof style.statusBarIconBrightness === 'string' ? style.statusBarIconBrightness : '';
        notify({ kind: 'statusBar', color, iconBrightness: icons });
      }
      return success();
    },
  },
  { channel: channels.battery, method: 'getBatteryLevel', answer: (_call, { controls }) => batteryReply(controls().battery) },
  {
    channel: channels.network,
    method: 'network_base_constant',
    answer: (_call, { controls }) => baseConstantReply(controls().baseConstant),
  },
  activity('open_activity'),
  activity('close_activity'),
  noted('addressDialog'),
  noted('openPicture'),
];

/** The host's answerer: the first rule for the call's channel and method; none means no handler there. */
export function createAnswerer(context: AnswerContext, rules: readonly AnswerRule[] = answerRules): Answerer {
  return (call) => {
    const rule = rules.find((r) => r.channel === call.channel && r.method === call.method);
    return rule ? rule.answer(call, context) : notImplemented;
  };
}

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
