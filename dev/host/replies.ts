import type { JsonValue } from '@/platform/json/json.ts';

/** A reply as the host writes or receives it, without the id of the call it answers. */
export type HostReply =
  | { readonly type: 'success'; readonly result: JsonValue }
  /** Absent `details` are null. */
  | { readonly type: 'error'; readonly code: string; readonly message: string | null; readonly details?: JsonValue }
  | { readonly type: 'notImplemented' };

/** The host never answers; the module's call stays pending, as with a busy host. */
export const noAnswer = { type: 'noAnswer' } as const;

/** What the host does with one call of the module. */
export type Answer = HostReply | typeof noAnswer;

/** A call the module made to the host. */
export interface ModuleCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  /** Absent arguments are null. */
  readonly arguments: JsonValue;
}

export const success = (result: JsonValue = null): HostReply => ({ type: 'success', result });
/** Null details are left out, so that a reply compares equal however its details were written. */
export const failure = (code: string, message: string | null, details: JsonValue = null): HostReply =>
  details === null ? { type: 'error', code, message } : { type: 'error', code, message, details };
export const notImplemented: HostReply = { type: 'notImplemented' };

/** The error reply for a failure of the host's own code. */
export function failureOf(error: unknown): HostReply {
  if (error instanceof Error) return failure(error.name || 'Error', error.message);
  return failure('Error', String(error));
}

/** `channel#method`, the key of answers and of the bench's figures. */
export const methodKey = (channel: string, method: string): string => `${channel}#${method}`;
