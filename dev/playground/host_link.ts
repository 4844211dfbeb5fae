import { encodeMessage, parseMessage } from '../../src/platform/bridge/envelope.ts';
import type { BridgeMessage, CallMessage } from '../../src/platform/bridge/definitions.ts';
import type { JsonValue } from '../../src/platform/json.ts';

/** How the host answers one call; the id is added when it is sent. */
export type HostReply =
  | { readonly type: 'success'; readonly result: JsonValue }
  | { readonly type: 'error'; readonly code: string; readonly message: string | null; readonly details: JsonValue }
  | { readonly type: 'notImplemented' };

export interface ModuleCall {
  readonly id: number;
  readonly channel: string;
  readonly method: string;
  readonly arguments: JsonValue;
}

export type Answerer = (call: ModuleCall) => HostReply | Promise<HostReply>;

export type Direction = 'module→host' | 'host→module';

/** One line of the message log. */
export interface LogEntry {
  readonly time: Date;
  readonly direction: Direction;
  readonly kind: BridgeMessage['type'] | 'dropped';
  readonly id: number | null;
  readonly channel: string | null;
  readonly method: string | null;
  /** The call's arguments, the success result, or the error's code, message and details. */
  readonly payload: JsonValue;
  /** The message text exactly as it went over the wire. */
  readonly text: string;
  /** Why a message was dropped. */
  readonly note?: string;
}

/** The call was still open when the module's document went away. */
export class FrameGoneError extends Error {
  override readonly name = 'FrameGoneError';
}

export const success = (result: JsonValue = null): HostReply => ({ type: 'success', result });
export const failure = (code: string, message: string | null, details: JsonValue = null): HostReply => ({
  type: 'error',
  code,
  message,
  details,
});
export const notImplemented: HostReply = { type: 'notImplemented' };

function describe(error: unknown): HostReply {
  if (error instanceof Error) return failure(error.name || 'Error', error.message);
  return failure('Error', String(error));
}

function payloadOf(message: BridgeMessage): JsonValue {
  switch (message.type) {
    case 'call':
      return message.arguments ?? null;
    case 'success':
      return message.result;
    case 'error':
      return { code: message.code, message: message.message, details: message.details };
    default:
      return null;
  }
}

function toMessage(id: number, reply: HostReply): BridgeMessage {
  switch (reply.type) {
    case 'success':
      return { type: 'success', id, result: reply.result };
    case 'error':
      return { type: 'error', id, code: reply.code, message: reply.message, details: reply.details };
    default:
      return { type: 'notImplemented', id };
  }
}

interface OpenCall {
  readonly channel: string;
  readonly method: string;
  resolve(reply: HostReply): void;
  reject(error: Error): void;
}

/**
 * The host's half of the bridge, as the playground plays it: answers every call of the module
 * exactly once, numbers its own calls from 1 and matches the module's replies to them. One
 * instance serves one document of the module after another; `reset` starts the next.
 */
export class HostLink {
  private nextId = 1;
  private readonly open = new Map<number, OpenCall>();
  /** Answers still being worked out belong to the document they were asked by. */
  private generation = 0;

  constructor(
    private readonly options: {
      /** Delivers one message text to the module. */
      readonly post: (text: string) => void;
      readonly answer: Answerer;
      readonly onLog: (entry: LogEntry) => void;
      readonly now?: () => Date;
    },
  ) {}

  /** The module's document was replaced: open calls fail, late answers are dropped, ids restart. */
  reset(): void {
    this.generation++;
    this.nextId = 1;
    const open = [...this.open.values()];
    this.open.clear();
    for (const call of open) call.reject(new FrameGoneError(`${call.method} was not answered before the frame reloaded`));
  }

  /** Sends a call to the module and yields its reply. */
  call(channel: string, method: string, args?: JsonValue): Promise<HostReply> {
    return this.callWithText(channel, method, args === undefined ? undefined : JSON.stringify(args));
  }

  /**
   * Sends a call whose arguments are given as JSON text, spliced in as written so that the module
   * sees literals (a huge integer, say) exactly as typed. `undefined` sends no argument.
   */
  callWithText(channel: string, method: string, argumentsText?: string): Promise<HostReply> {
    let args: JsonValue = null;
    const literal = argumentsText?.trim();
    if (literal !== undefined) {
      try {
        args = JSON.parse(literal) as JsonValue;
      } catch (e) {
        return Promise.reject(new SyntaxError(`Arguments are not JSON: ${(e as Error).message}`));
      }
    }
    const id = this.nextId++;
    const head = `{"type":"call","id":${id},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)}`;
    const text = literal === undefined ? `${head}}` : `${head},"arguments":${literal}}`;
    return new Promise<HostReply>((resolve, reject) => {
      this.open.set(id, { channel, method, resolve, reject });
      this.log({ direction: 'host→module', kind: 'call', id, channel, method, payload: args, text });
      try {
        this.options.post(text);
      } catch (e) {
        this.open.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  /** Entry point of every message text from the module. Never throws. */
  receive(text: unknown): void {
    const raw = typeof text === 'string' ? text : String(text);
    const incoming = (kind: LogEntry['kind'], id: number | null, about: Partial<ModuleCall>, payload: JsonValue, note?: string): void =>
      this.log({
        direction: 'module→host',
        kind,
        id,
        channel: about.channel ?? null,
        method: about.method ?? null,
        payload,
        text: raw,
        ...(note === undefined ? {} : { note }),
      });

    const parsed = parseMessage(text);
    if (!parsed.ok) {
      incoming('dropped', parsed.callId ?? null, {}, null, parsed.reason);
      // A readable call still gets its one answer.
      if (parsed.callId !== undefined) this.reply(parsed.callId, null, null, failure('FormatException', parsed.reason));
      return;
    }
    const message = parsed.message;
    if (message.type === 'call') {
      incoming('call', message.id, message, payloadOf(message));
      this.answerCall(message);
      return;
    }
    const open = this.open.get(message.id);
    if (!open) {
      incoming('dropped', message.id, {}, payloadOf(message), `${message.type} for unknown call id ${message.id}`);
      return;
    }
    this.open.delete(message.id);
    incoming(message.type, message.id, open, payloadOf(message));
    switch (message.type) {
      case 'success':
        open.resolve(success(message.result));
        break;
      case 'error':
        open.resolve(failure(message.code, message.message, message.details));
        break;
      case 'notImplemented':
        open.resolve(notImplemented);
        break;
    }
  }

  private answerCall(message: CallMessage): void {
    const { id, channel, method } = message;
    const call: ModuleCall = { id, channel, method, arguments: message.arguments ?? null };
    const generation = this.generation;
    let answer: HostReply | Promise<HostReply>;
    try {
      answer = this.options.answer(call);
    } catch (e) {
      answer = describe(e);
    }
    Promise.resolve(answer).then(
      (reply) => {
        if (generation === this.generation) this.reply(call.id, call.channel, call.method, reply);
      },
      (e: unknown) => {
        if (generation === this.generation) this.reply(call.id, call.channel, call.method, describe(e));
      },
    );
  }

  private reply(id: number, channel: string | null, method: string | null, reply: HostReply): void {
    let message = toMessage(id, reply);
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (e) {
      // An answer that cannot be written as JSON still leaves the call answered once.
      message = toMessage(id, describe(e));
      text = encodeMessage(message);
    }
    this.log({ direction: 'host→module', kind: message.type, id, channel, method, payload: payloadOf(message), text });
    try {
      this.options.post(text);
    } catch {
      // The frame is gone; its document will not wait for the answer.
    }
  }

  private log(entry: Omit<LogEntry, 'time'>): void {
    this.options.onLog({ time: this.options.now?.() ?? new Date(), ...entry });
  }
}
