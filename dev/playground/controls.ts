/** Everything the playground's controls hold; kept in localStorage so a reload keeps it. */

export const entryNames = [
  'main',
  'showCell',
  'showHundredDoctorAnswerYourQuestionPage',
  'showPublishCasePageApp',
  'jobSearchAndRecruit',
] as const;
export type EntryName = (typeof entryNames)[number];

/** The named routes of `main`'s root. */
export const mainRoutes = ['/Cell', '/jobSearchAndRecruit', '/mechanismRelationProductPage'] as const;

/** `none` is passed on as is: the module then counts as neither Android nor iOS. */
export const platforms = ['android', 'ios', 'none'] as const;
export type PlatformName = (typeof platforms)[number];

export const batteryModes = ['level', 'error', 'notImplemented'] as const;
export type BatteryMode = (typeof batteryModes)[number];

export const baseConstantModes = ['fields', 'raw', 'fail', 'notImplemented'] as const;
export type BaseConstantMode = (typeof baseConstantModes)[number];

/** A text the host may also send as null. */
export interface NullableText {
  value: string;
  isNull: boolean;
}

export interface BatteryControls {
  mode: BatteryMode;
  level: number;
  errorCode: string;
  errorMessage: string;
}

export interface BaseConstantControls {
  mode: BaseConstantMode;
  memToken: NullableText;
  ver: NullableText;
  verName: NullableText;
  release: boolean;
  isRelease: boolean;
  /** Answered as it stands, to try answers the module must refuse. */
  raw: string;
  errorCode: string;
  errorMessage: string;
}

export interface SendControls {
  channel: string;
  method: string;
  /** JSON text; empty sends the call without an argument. */
  args: string;
}

export interface Controls {
  entry: EntryName;
  route: string;
  platform: PlatformName;
  battery: BatteryControls;
  baseConstant: BaseConstantControls;
  send: SendControls;
}

export function defaultControls(): Controls {
  return {
    entry: 'main',
    route: '',
    platform: 'android',
    battery: { mode: 'level', level: 57, errorCode: 'UNAVAILABLE', errorMessage: 'Battery level not available.' },
    baseConstant: {
      mode: 'fields',
      memToken: { value: 'playground-member-token', isNull: false },
      ver: { value: '312', isNull: false },
      verName: { value: '3.12.0', isNull: false },
      // false: the module talks to the sample server's test prefix, which shows in the request URLs.
      release: false,
      isRelease: false,
      raw: '{"memToken":"playground-member-token","ver":"312","verName":"3.12.0"}',
      errorCode: 'UNAVAILABLE',
      errorMessage: 'No member is signed in.',
    },
    send: { channel: 'com.velor.tavelin.kelvo/event', method: 'initData', args: '' },
  };
}

export const storageKey = 'kelvo-playground/controls/v1';

type Reader<T> = (value: unknown, fallback: T) => T;

const oneOf =
  <T extends string>(values: readonly T[]): Reader<T> =>
  (value, fallback) =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : fallback;
const string: Reader<string> = (value, fallback) => (typeof value === 'string' ? value : fallback);
const flag: Reader<boolean> = (value, fallback) => (typeof value === 'boolean' ? value : fallback);
const finite: Reader<number> = (value, fallback) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

const nullableText: Reader<NullableText> = (value, fallback) => {
  const r = record(value);
  return { value: string(r.value, fallback.value), isNull: flag(r.isNull, fallback.isNull) };
};

/**
 * Reads stored controls field by field: a field that is missing or of the wrong kind (an older
 * playground, a hand edit) takes its default and the others stay.
 */
export function readControls(stored: unknown): Controls {
  const d = defaultControls();
  const r = record(stored);
  const battery = record(r.battery);
  const base = record(r.baseConstant);
  const send = record(r.send);
  return {
    entry: oneOf(entryNames)(r.entry, d.entry),
    route: string(r.route, d.route),
    platform: oneOf(platforms)(r.platform, d.platform),
    battery: {
      mode: oneOf(batteryModes)(battery.mode, d.battery.mode),
      level: finite(battery.level, d.battery.level),
      errorCode: string(battery.errorCode, d.battery.errorCode),
      errorMessage: string(battery.errorMessage, d.battery.errorMessage),
    },
    baseConstant: {
      mode: oneOf(baseConstantModes)(base.mode, d.baseConstant.mode),
      memToken: nullableText(base.memToken, d.baseConstant.memToken),
      ver: nullableText(base.ver, d.baseConstant.ver),
      verName: nullableText(base.verName, d.baseConstant.verName),
      release: flag(base.release, d.baseConstant.release),
      isRelease: flag(base.isRelease, d.baseConstant.isRelease),
      raw: string(base.raw, d.baseConstant.raw),
      errorCode: string(base.errorCode, d.baseConstant.errorCode),
      errorMessage: string(base.errorMessage, d.baseConstant.errorMessage),
    },
    send: {
      channel: string(send.channel, d.send.channel),
      method: string(send.method, d.send.method),
      args: string(send.args, d.send.args),
    },
  };
}

/** What `localStorage` offers that the playground uses. */
export type ControlStore = Pick<Storage, 'getItem' | 'setItem'>;

export function loadControls(store: ControlStore): Controls {
  const text = store.getItem(storageKey);
  if (text === null) return defaultControls();
  try {
    return readControls(JSON.parse(text));
  } catch {
    return defaultControls();
  }
}

export function saveControls(store: ControlStore, controls: Controls): void {
  try {
    store.setItem(storageKey, JSON.stringify(controls));
  } catch {
    // A full or blocked storage only costs the values on the next reload.
  }
}

/** The module's page for the chosen start; only `main`'s root has named routes. */
export function moduleUrl(controls: Pick<Controls, 'entry' | 'route' | 'platform'>): string {
  const params = new URLSearchParams({ entry: controls.entry });
  const route = controls.route.trim();
  if (controls.entry === 'main' && route !== '') params.set('route', route);
  params.set('platform', controls.platform);
  return `/index.html?${params.toString()}`;
}
