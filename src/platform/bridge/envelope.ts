import { decodedJsonFault, isJsonObject } from '../json/json';
import type { BridgeMessage } from './definitions';

/**
 * `callId` is set when the text is a readable call that still breaks the codec, so it can be
 * answered; `replyId` when it is a reply with a readable id, so that its call can be ended.
 * Reasons name what is wrong, never a value of the message.
 */
export type ParseResult =
  | { readonly ok: true; readonly message: BridgeMessage }
  | { readonly ok: false; readonly reason: string; readonly callId?: number; readonly replyId?: number };

function fail(reason: string, ids: { callId?: number; replyId?: number } = {}): ParseResult {
  return { ok: false, reason, ...ids };
}

const replyTypes: ReadonlySet<string> = new Set(['success', 'error', 'notImplemented']);

const has = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Reads one message text; never throws. */
export function parseMessage(text: unknown): ParseResult {
  if (typeof text !== 'string') return fail(`not text but ${text === null ? 'null' : typeof text}`);
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return fail('not JSON');
  }
  if (!isJsonObject(raw)) return fail('not a JSON object');
  const { type, id } = raw;
  if (typeof type !== 'string') return fail('no type');
  if (!Number.isSafeInteger(id)) return fail(`${type}: missing or non-integer id`);
  const msgId = id as number;
  const ids = type === 'call' ? { callId: msgId } : replyTypes.has(type) ? { replyId: msgId } : {};

  let message: BridgeMessage;
  switch (type) {
    case 'call': {
      const { channel, method } = raw;
      if (typeof channel !== 'string' || channel === '') return fail('call: no channel');
      if (typeof method !== 'string' || method === '') return fail('call: no method');
      message = { type, id: msgId, channel, method, arguments: has(raw, 'arguments') ? (raw.arguments ?? null) : null };
      break;
    }
    case 'success':
      message = { type, id: msgId, result: has(raw, 'result') ? (raw.result ?? null) : null };
      break;
    case 'error': {
      const { code, message: errorText, details } = raw;
      if (typeof code !== 'string') return fail('error: no code', ids);
      if (errorText !== undefined && errorText !== null && typeof errorText !== 'string') {
        return fail('error: message is not text', ids);
      }
      message = { type, id: msgId, code, message: errorText ?? null, details: details ?? null };
      break;
    }
    case 'notImplemented':
      message = { type, id: msgId };
      break;
    default:
      return fail(`unknown type ${JSON.stringify(type)}`);
  }

  const fault = decodedJsonFault(raw, text);
  if (fault !== null) return fail(fault, ids);
  return { ok: true, message };
}

/** Message text for the wire. Throws when a value cannot be written as JSON (a cycle, a BigInt). */
export function encodeMessage(message: BridgeMessage): string {
  return JSON.stringify(message, (_key, value: unknown) => {
    if (typeof value === 'number' && (!Number.isFinite(value) || (Number.isInteger(value) && !Number.isSafeInteger(value)))) {
      throw new TypeError(`${value} cannot be sent to the host exactly`);
    }
    return value;
  });
}

