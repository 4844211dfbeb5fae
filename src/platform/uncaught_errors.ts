import type { RootOptions } from 'react-dom/client';
import { MethodChannel } from './bridge/method_channel';
import { SystemChannel, SystemMethod } from './bridge/system_channels';
import { debugPrint } from './log';

export type UncaughtErrorKind = 'render' | 'load' | 'error' | 'unhandledrejection';

/** The argument of `uncaughtError`. */
export interface UncaughtErrorReport {
  /** The entry point that ran or was starting; null before the first start. */
  readonly entry: string | null;
  readonly kind: UncaughtErrorKind;
  readonly message: string;
  readonly stack: string;
}

const runtimeChannel = new MethodChannel(SystemChannel.runtime);
let runningEntry: string | null = null;

/** The entry point that later reports name. */
export function setRunningEntry(name: string | null): void {
  runningEntry = name;
}

// Quoted text, from the first opening mark of a line to its last closing one: quoted text may
// itself hold quotes (JSON does).
const quoted = [/"[^\n]*"/g, /'[^\n]*'/g, /`[^\n]*`/g, /“[^\n]*”/g, /‘[^\n]*’/g, /「[^\n]*」/g];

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

// V8 ("    at f (url:1:2)") and JavaScriptCore / Gecko ("f@url:1:2") frames.
const frameLine = /^\s+at \S.*$|^[^\s@]*@\S+:\d+:\d+$/;

/** The frames of a stack: code locations only; V8 puts the message on the first lines, which go. */
export function stackFrames(stack: string | undefined): string {
  if (!stack) return '';
  return stack
    .split('\n')
    .filter((line) => frameLine.test(line))
    .join('\n');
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
    runtimeChannel.invokeWithoutWaiting(SystemMethod.uncaughtError, { ...report });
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
