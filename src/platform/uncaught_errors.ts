import type { RootOptions } from 'react-dom/client';
import { MethodChannel } from './bridge/method_channel';
import { systemChannels } from './bridge/system_channels';
import { debugPrint } from './log';

export type UncaughtErrorKind = 'render' | 'load' | 'error' | 'unhandledrejection';

/** The argument of `uncaughtError`. */
interface UncaughtErrorReport {
  /** The entry point that ran or was starting; null before the first start of a known one. */
  readonly entry: string | null;
  readonly kind: UncaughtErrorKind;
  readonly message: string;
  readonly stack: string;
}

const runtimeChannel = new MethodChannel(systemChannels.runtime);
let runningEntry: string | null = null;

/** The entry point that later reports name: a known entry point's name, never a host's text. */
export function setRunningEntry(name: string | null): void {
  runningEntry = name;
}

// Quoted text, from the first opening mark to the last closing one: quoted text may itself hold
// quotes (JSON does) and line breaks.
const quoted = [/"[^]*"/g, /'[^]*'/g, /`[^]*`/g, /“[^]*”/g, /‘[^]*’/g, /「[^]*」/g];

/**
 * A message as it may go into a host's crash report. Engines quote or name the value they failed
 * on ("Cannot create property 'x' on string '…'", "Cannot convert … to a BigInt", JSON.parse
 * quotes the text), and an error of a page may hold a case's field values, which are a patient's
 * data: mostly Chinese text and numbers. So every quoted span, every number and every run of
 * characters beyond ASCII is masked; names of keys, types, properties and methods stay.
 */
export function maskValues(text: string): string {
  let masked = text;
  for (const pattern of quoted) masked = masked.replace(pattern, (span) => `${span[0]}…${span.at(-1)}`);
  return masked.replace(/\d+(?:[.,]\d+)*/g, '…').replace(/\P{ASCII}+/gu, '…');
}

// V8 ("    at f (url:1:2)", "    at url:1:2") and JavaScriptCore / Gecko ("f@url:1:2") frames, with
// a function name made of identifier characters only.
const v8Frame = /^ {4}at (?:((?:async |new )?[\w$.<>]+(?: \[as [\w$]+\])?) \((\S+):(\d+):(\d+)\)|(\S+):(\d+):(\d+))$/;
const jscFrame = /^((?:[\w$.<>]+(?: [\w$]+)?)?)@(\S+):(\d+):(\d+)$/;

/** Where the bundle's code is served from: the folder of its page. */
function pageFolder(): string | null {
  try {
    return typeof document === 'undefined' ? null : new URL('.', document.baseURI).href;
  } catch {
    return null;
  }
}

// A file of the bundle is named in letters, digits and `._-`; a host's text in a path would not be.
const codeFile = /^[\w./-]+\.(?:m?[jt]sx?|html)$/;

/** `url` without its query and fragment when it is a file of the bundle under `folder`; else null. */
function codeLocation(url: string, folder: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  parsed.search = '';
  parsed.hash = '';
  const href = parsed.href;
  return href.startsWith(folder) && codeFile.test(href.slice(folder.length)) ? href : null;
}

/**
 * The frames of a stack that lie in the bundle's own code, under `folder` (the page's folder when
 * not given), rebuilt from their name and place. V8 puts the message on the first lines, and a
 * message may hold a line that looks like a frame; the page's own address carries the host's query.
 */
export function stackFrames(stack: string | undefined, folder: string | null = pageFolder()): string {
  if (!stack || folder === null) return '';
  const frames: string[] = [];
  for (const line of stack.split('\n')) {
    const v8 = v8Frame.exec(line);
    const jsc = v8 ? null : jscFrame.exec(line);
    const url = v8 ? (v8[2] ?? v8[5]) : jsc?.[2];
    if (url === undefined) continue;
    const location = codeLocation(url, folder);
    if (location === null) continue;
    if (v8) {
      const place = `${location}:${v8[3] ?? v8[6]}:${v8[4] ?? v8[7]}`;
      frames.push(v8[1] === undefined ? `    at ${place}` : `    at ${v8[1]} (${place})`);
    } else if (jsc) {
      frames.push(`${jsc[1]}@${location}:${jsc[3]}:${jsc[4]}`);
    }
  }
  return frames.join('\n');
}

/** Message and stack of anything thrown, as they may be sent to the host. */
export function describeUncaught(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) {
    const name = error.name || error.constructor.name || 'Error';
    return { message: error.message === '' ? name : `${name}: ${maskValues(error.message)}`, stack: stackFrames(error.stack) };
  }
  // A thrown value that is no error says nothing of itself but its type.
  return { message: `a thrown ${error === null ? 'null' : typeof error}`, stack: '' };
}

/** Tells the host of a failure inside the module; never throws and never waits. */
export function reportUncaughtError(kind: UncaughtErrorKind, error: unknown, componentStack?: string): void {
  try {
    const { message, stack } = describeUncaught(error);
    const components = stackFrames(componentStack);
    const report: UncaughtErrorReport = {
      entry: runningEntry,
      kind,
      message,
      stack: components === '' ? stack : stack === '' ? components : `${stack}\n${components}`,
    };
    debugPrint(`uncaught ${kind} in ${runningEntry ?? 'no entry point'}: ${message}`);
    runtimeChannel.invokeWithoutWaiting('uncaughtError', { ...report });
  } catch {
    // A report that cannot be made must not become a failure of its own.
  }
}

/**
 * For every root of the module: a render failure outside every boundary goes to the host. One a
 * boundary caught is reported by the boundary (`EmptyOnError`), since not every renderer calls a
 * root's callbacks.
 */
export const rootErrorOptions: RootOptions = {
  onUncaughtError: (error, info) => reportUncaughtError('render', error, info.componentStack),
  // React rendered again and recovered: nothing failed that a host should count.
  onRecoverableError: (error) => debugPrint(`recovered from a render error: ${describeUncaught(error).message}`),
};

/** Reports the window's uncaught errors and unhandled rejections; the browser still logs them too. */
export function installUncaughtErrorReporting(win: Window): () => void {
  const onError = (event: ErrorEvent): void => {
    if (event.error !== undefined && event.error !== null) {
      reportUncaughtError('error', event.error);
      return;
    }
    // Without an error object (a cross-origin script) only the text and the place are known.
    const error = new Error(event.message);
    error.stack = event.filename ? `    at ${event.filename}:${event.lineno}:${event.colno}` : '';
    reportUncaughtError('error', error);
  };
  const onRejection = (event: PromiseRejectionEvent): void => reportUncaughtError('unhandledrejection', event.reason);
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
