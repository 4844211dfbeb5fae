import { findUnsafeNumberLiteral, isJsonObject } from '../json';
import type { BridgeMessage } from './definitions';

export type ParseResult =
  | { readonly ok: true; readonly message: BridgeMessage }
  /** `callId` is set when the text is a readable call that still breaks the codec, so it can be answered. */
  | { readonly ok: false; readonly reason: string; readonly callId?: number };

function fail(reason: string, callId?: number): ParseResult {
  return callId === undefined ? { ok: false, reason } : { ok: false, reason, callId };
}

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
      if (typeof code !== 'string') return fail('error: no code');
      if (errorText !== undefined && errorText !== null && typeof errorText !== 'string') {
        return fail('error: message is not text');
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

  const unsafe = findUnsafeNumberLiteral(text);
  if (unsafe !== null) {
    return fail(`number out of range: ${unsafe}`, message.type === 'call' ? message.id : undefined);
  }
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

