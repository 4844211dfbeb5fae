import type { JsonValue } from '../json/json';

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
