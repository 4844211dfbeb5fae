// The module's failures, one family: each carries a code that crosses the bridge as it is.
import type { JsonValue } from './json/json';

/** Input that breaks a format rule: malformed JSON, a missing key, a value of the wrong type. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
  readonly code = 'FormatException';
}

/** A list was changed while it was being walked. */
export class ConcurrentModificationError extends Error {
  override readonly name = 'ConcurrentModificationError';
  readonly code = 'ConcurrentModificationError';
}

/**
 * A value that breaks a record's rule. `key` is the path to it from the object the read started
 * at (`processes[0].mainImgs.zxja[1].content`; empty when that value itself is no object).
 * Messages name types, never values: the values are patient data.
 */
export class JsonKeyException extends FormatException {
  readonly key: string;
  readonly problem: string;

  constructor(key: string, problem: string) {
    super(key === '' ? problem : `${key}: ${problem}`);
    this.key = key;
    this.problem = problem;
  }
}

/** The host answered a call with an error, or a handler of ours failed with a known code. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  readonly code: string;
  /** The message as the host sent it (null when it sent none); `message` is then empty text. */
  readonly messageOrNull: string | null;
  readonly details: JsonValue;

  constructor(code: string, message: string | null = null, details: JsonValue = null) {
    super(message ?? '');
    this.code = code;
    this.messageOrNull = message;
    this.details = details;
  }
}

/** Nobody handles the call: no host, or the host answered notImplemented. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  readonly code = 'MissingPluginException';
}
