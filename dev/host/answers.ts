/**
 * How the simulated host answers the module: one table for the unit tests' in-memory host, the
 * end-to-end host, the playground and the bench.
 *
 * To add a host answer:
 * 1. If it can be set up (a mode, a value, a failure to return), add its knobs to `HostSettings`,
 *    with defaults in `defaultHostSettings` and a field reader in `readHostSettings`.
 * 2. Add one row to `answerRules`: channel, method and `answer(call, context)`, which returns a
 *    `HostReply` (or `noAnswer`) from `context.settings`. To show the request around the module
 *    (a banner in the playground, a record in tests), `context.notify` a `HostNotice`; to answer
 *    with a call of the host (openPicture → singlePicUrl), `context.callModule(…)`, which goes out
 *    after this call's reply.
 * 3. Test the row in answers.test.ts. The playground shows the knobs in its controls
 *    (dev/playground/controls.ts, index.html, its card in dev/playground/cards/); tests set them
 *    on `host.settings` or replace one answer with `host.answer(channel, method, …)`.
 */
import { isJsonObject, type JsonObject, type JsonValue } from '@/platform/json/json.ts';
import { failure, noAnswer, notImplemented, success, type Answer, type HostReply, type ModuleCall } from './replies.ts';
import { finite, nullable, nullableText, oneOf, record, string, flag, type NullableText } from './stored.ts';

import { channels } from '../contract/channel_names.ts';

export { channels };

// ---------------------------------------------------------------------------------------------
// Settings: what the answers can be made to say

export const batteryModes = ['level', 'error', 'notImplemented'] as const;
type BatteryMode = (typeof batteryModes)[number];

export interface BatterySettings {
  mode: BatteryMode;
  level: number;
  errorCode: string;
  errorMessage: string;
}

export const baseConstantModes = ['fields', 'raw', 'fail', 'notImplemented'] as const;
type BaseConstantMode = (typeof baseConstantModes)[number];

export interface BaseConstantSettings {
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

/** `upload`: the host takes and uploads a sample photo and sends its URL back; `none`: the user cancels, nothing comes back. */
export const pictureModes = ['upload', 'none'] as const;
type PictureMode = (typeof pictureModes)[number];

export interface PictureSettings {
  mode: PictureMode;
  /** How long the "upload" takes before `singlePicUrl` goes out. */
  delayMs: number;
}

/**
 * `success`: the case is saved and its id comes back in `data`. The others are failures the form
 * must take as nothing: another code, the code as a number, text that is not JSON, an error reply,
 * no answer at all.
 */
export const saveCaseModes = ['success', 'code500', 'number200', 'notJson', 'error', 'noAnswer'] as const;
type SaveCaseMode = (typeof saveCaseModes)[number];

export interface SaveCaseSettings {
  mode: SaveCaseMode;
  /** The id the host saved the case under, sent in `data`. */
  caseId: number;
  /** `data` as the text of the id ("123") rather than the number. */
  dataAsText: boolean;
  /** How long the host takes to answer: a slow network. */
  delayMs: number;
  errorCode: string;
  errorMessage: string;
}

/** `choose`: the user picks `region` in the host's chooser; `cancel`: the chooser is closed without a choice. */
export const addressModes = ['choose', 'cancel'] as const;
type AddressMode = (typeof addressModes)[number];

export interface AddressSettings {
  mode: AddressMode;
  /** The region as the host's chooser writes it. */
  region: string;
}

/** Plain JSON, so that it can be stored (the playground) and handed into a page (the bench). */
export interface HostSettings {
  battery: BatterySettings;
  baseConstant: BaseConstantSettings;
  picture: PictureSettings;
  saveCase: SaveCaseSettings;
  address: AddressSettings;
}

export function defaultHostSettings(): HostSettings {
  return {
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
    picture: { mode: 'upload', delayMs: 600 },
    saveCase: {
      mode: 'success',
      caseId: 9301,
      dataAsText: true,
      delayMs: 0,
      errorCode: 'SAVE_FAILED',
      errorMessage: '病例保存失败',
    },
    address: { mode: 'choose', region: '广东省 深圳市 南山区' },
  };
}

/** Reads stored settings field by field; what is missing or of the wrong kind takes its default. */
export function readHostSettings(stored: unknown): HostSettings {
  const d = defaultHostSettings();
  const r = record(stored);
  const battery = record(r.battery);
  const base = record(r.baseConstant);
  const picture = record(r.picture);
  const saveCase = record(r.saveCase);
  const address = record(r.address);
  return {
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
    picture: {
      mode: oneOf(pictureModes)(picture.mode, d.picture.mode),
      delayMs: finite(picture.delayMs, d.picture.delayMs),
    },
    saveCase: {
      mode: oneOf(saveCaseModes)(saveCase.mode, d.saveCase.mode),
      caseId: finite(saveCase.caseId, d.saveCase.caseId),
      dataAsText: flag(saveCase.dataAsText, d.saveCase.dataAsText),
      delayMs: finite(saveCase.delayMs, d.saveCase.delayMs),
      errorCode: string(saveCase.errorCode, d.saveCase.errorCode),
      errorMessage: string(saveCase.errorMessage, d.saveCase.errorMessage),
    },
    address: {
      mode: oneOf(addressModes)(address.mode, d.address.mode),
      region: string(address.region, d.address.region),
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The answers

/** What the module asked the host to show or do, beyond the reply itself. */
export type HostNotice =
  | { readonly kind: 'started'; readonly entry: string }
  | { readonly kind: 'statusBar'; readonly color: string; readonly iconBrightness: string }
  | { readonly kind: 'activity'; readonly method: string; readonly arguments: JsonValue }
  /** The form handed over with `saveCaseInfo`, as the module sent it. */
  | { readonly kind: 'savedCase'; readonly payload: JsonValue }
  /** A failure inside the module, as a host puts it into its crash reports. */
  | {
      readonly kind: 'uncaughtError';
      readonly entry: string | null;
      readonly errorKind: string;
      readonly message: string;
      readonly stack: string;
    };

export interface AnswerContext {
  /** The settings at the time of the call. */
  readonly settings: HostSettings;
  readonly notify: (notice: HostNotice) => void;
  /** Calls the module once this call's reply has gone out; yields the module's reply. */
  readonly callModule: (channel: string, method: string, args?: JsonValue) => Promise<HostReply>;
}

/** How the host answers one method of the module. */
export interface AnswerRule {
  readonly channel: string;
  readonly method: string;
  answer(call: ModuleCall, context: AnswerContext): Answer | Promise<Answer>;
}

/** The answer of `getBatteryLevel`. */
export function batteryReply(c: BatterySettings): HostReply {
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
export function baseConstantObject(c: BaseConstantSettings): JsonObject {
  return {
    memToken: nullable(c.memToken),
    ver: nullable(c.ver),
    verName: nullable(c.verName),
    NETWORK_INTERFACE_ENVIRONMENT_RELEASE: c.release,
    IS_RELEASE: c.isRelease,
  };
}

/** The answer of `network_base_constant`: JSON text of the object, which the module decodes itself. */
export function baseConstantReply(c: BaseConstantSettings): HostReply {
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

/** The answer of `saveCaseInfo`: JSON text of `code` and `data`, or one of the failures. */
export function saveCaseReply(c: SaveCaseSettings): Answer {
  const data = c.dataAsText ? String(c.caseId) : c.caseId;
  switch (c.mode) {
    case 'success':
      return success(JSON.stringify({ code: '200', data }));
    case 'code500':
      return success(JSON.stringify({ code: '500', data: null }));
    case 'number200':
      return success(JSON.stringify({ code: 200, data }));
    case 'notJson':
      return success('<html>502 Bad Gateway</html>');
    case 'error':
      return failure(c.errorCode, c.errorMessage);
    default:
      return noAnswer;
  }
}

/** JSON text inside a payload, decoded for reading; text that is not JSON stays as it is. */
function decodedText(value: JsonValue | undefined): JsonValue | undefined {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as JsonValue;
  } catch {
    return value;
  }
}

/** A `saveCaseInfo` payload for reading: `treatmentProcessString` and the `imgs` of each process decoded. */
export function readableCasePayload(payload: JsonValue): JsonValue {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload;
  const processes = decodedText(payload.treatmentProcessString);
  if (!Array.isArray(processes)) return payload;
  const readable = processes.map((process) =>
    typeof process === 'object' && process !== null && !Array.isArray(process) && 'imgs' in process
      ? { ...process, imgs: decodedText(process.imgs) ?? null }
      : process,
  );
  return { ...payload, treatmentProcessString: readable };
}

/** The photos of the sample server (dev/sample_images, served under its production prefix). */
const samplePhotoCount = 5;
export const samplePhotoUrl = (n: number): string => `/sample/prod/static/images/photo_${((n - 1) % samplePhotoCount) + 1}.jpg`;
let uploads = 0;

/** The argument of `singlePicUrl`: JSON text (not a map) of the picture flag and the uploaded photo's URL. */
export const singlePicUrlArgument = (pictureFlag: JsonValue, url: string): string =>
  JSON.stringify({ flag: pictureFlag, dataResult: url });

/** Shows a request for a native screen; the module never reads the answer. */
const activity = (method: string, channel: string = channels.event): AnswerRule => ({
  channel,
  method,
  answer: (call, { notify }) => {
    notify({ kind: 'activity', method, arguments: call.arguments });
    return success();
  },
});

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
    channel: channels.runtime,
    method: 'uncaughtError',
    answer: (call, { notify }) => {
      const report = isJsonObject(call.arguments) ? call.arguments : {};
      const text = (key: string): string => (typeof report[key] === 'string' ? report[key] : '');
      notify({
        kind: 'uncaughtError',
        entry: typeof report.entry === 'string' ? report.entry : null,
        errorKind: text('kind'),
        message: text('message'),
        stack: text('stack'),
      });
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
  { channel: channels.battery, method: 'getBatteryLevel', answer: (_call, { settings }) => batteryReply(settings.battery) },
  {
    channel: channels.network,
    method: 'network_base_constant',
    answer: (_call, { settings }) => baseConstantReply(settings.baseConstant),
  },
  {
    // The host saves the case for preview or submits it for review; it answers once that is done.
    channel: channels.network,
    method: 'saveCaseInfo',
    answer: async (call, { settings, notify }) => {
      notify({ kind: 'savedCase', payload: call.arguments });
      const reply = saveCaseReply(settings.saveCase);
      const { delayMs } = settings.saveCase;
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return reply;
    },
  },
  activity('open_activity'),
  activity('close_activity'),
  // The question list's taps: the host opens its own screens.
  activity('jumpToHundredDoctorDiscussDetail', channels.cell),
  activity('jumpToUserProfile', channels.cell),
  activity('jumpToHundredDoctorCourseDetail', channels.cell),
  {
    // The host's region chooser: the choice comes back as addressData once the call is answered.
    channel: channels.event,
    method: 'addressDialog',
    answer: (_call, { settings, callModule }) => {
      const { mode, region } = settings.address;
      if (mode === 'choose') void callModule(channels.event, 'addressData', region).catch(() => undefined);
      return success();
    },
  },
  {
    // The host takes a photo and uploads it; its URL comes back later with the flag it was asked for.
    channel: channels.event,
    method: 'openPicture',
    answer: (call, { settings, callModule }) => {
      const { mode, delayMs } = settings.picture;
      if (mode === 'upload') {
        const url = samplePhotoUrl(++uploads);
        setTimeout(() => {
          callModule(channels.event, 'singlePicUrl', singlePicUrlArgument(call.arguments, url)).catch(() => undefined);
        }, delayMs);
      }
      return success();
    },
  },
];
