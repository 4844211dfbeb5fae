import { FormatException } from '../errors';
import { debugPrint } from '../log';
import type { JsonValue } from '../json/json';
import type { BridgeMessage, CallMessage, MethodCallHandler, ReplyMessage, Transport } from './definitions';
import { encodeMessage, parseMessage, type ParseResult } from './envelope';
import { ConcurrentModificationError, MissingPluginException, PlatformException } from '../errors';
import { registration, type Registration } from './registration';
import { selectTransport } from './transport';

interface Pending {
  readonly channel: string;
  readonly method: string;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';

const firstValue = (values: readonly unknown[]): JsonValue | undefined =>
  values.find((v): v is JsonValue => v !== undefined && v !== null);

/** The code and text that a failure is reported to the host with. */
function describeFailure(error: unknown): { code: string; message: string; details: JsonValue } {
  if (error instanceof PlatformException) return { code: error.code, message: error.message, details: error.details };
  if (error instanceof Error) return { code: error.name || 'Error', message: error.message, details: null };
  return { code: 'Error', message: String(error), details: null };
}

/** One handler on a channel: for every method (null), or for these. */
interface Handler {
  readonly methods: ReadonlySet<string> | null;
  readonly handle: MethodCallHandler;
}

/** A channel's handlers in registration order, and a count of the changes, to tell one during a walk. */
interface ChannelHandlers {
  readonly handlers: Handler[];
  changes: number;
}

/**
 * Both directions of the host bridge: numbers our calls, matches replies to them, and answers
 * every host call exactly once from the handlers registered on its channel.
 */
export class HostMessenger {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly channels = new Map<string, ChannelHandlers>();
  private transportOverride: Transport | null | undefined;
  /** Counts the answers sent, so that a failure after one was sent does not send a second. */
  private repliesSent = 0;

  /** Fixes the transport (tests, the in-memory host); `undefined` goes back to detecting it. */
  useTransport(transport: Transport | null | undefined): void {
    this.transportOverride = transport;
  }

  private transport(): Transport | null {
    return this.transportOverride === undefined ? selectTransport() : this.transportOverride;
  }

  /**
   * Lets `handle` take the host's calls on `channel`: every method's, or those of `methods`. The
   * registration takes it off again; a channel without handlers answers notImplemented.
   */
  register(channel: string, handle: MethodCallHandler, methods: readonly string[] | null = null): Registration {
    let entry = this.channels.get(channel);
    if (!entry) {
      entry = { handlers: [], changes: 0 };
      this.channels.set(channel, entry);
    }
    const own = entry;
    const handler: Handler = { methods: methods === null ? null : new Set(methods), handle };
    own.handlers.push(handler);
    own.changes++;
    return registration(() => {
      const index = own.handlers.indexOf(handler);
      if (index < 0) return;
      own.handlers.splice(index, 1);
      own.changes++;
    });
  }

  invoke(channel: string, method: string, args: JsonValue = null): Promise<JsonValue> {
    const transport = this.transport();
    if (!transport) {
      return Promise.reject(new MissingPluginException(`No host to handle ${method} on channel ${channel}`));
    }
    const id = this.nextId++;
    const call: CallMessage = { type: 'call', id, channel, method, arguments: args };
    return new Promise<JsonValue>((resolve, reject) => {
      let text: string;
      try {
        text = encodeMessage(call);
      } catch (e) {
        reject(e);
        return;
      }
      this.pending.set(id, { channel, method, resolve, reject });
      try {
        transport.send(text);
      } catch (e) {
        this.pending.delete(id);
        reject(new PlatformException('channel-error', `Sending ${method} failed: ${(e as Error).message}`));
      }
    });
  }

  /**
   * Entry point of every message text from the host; drops what it cannot read and never throws.
   * Whatever goes wrong with a message whose id could be read still ends in one answer: one reply
   * to a call, or the end of the module's call that a reply was for.
   */
  receive(text: unknown): void {
    let parsed: ParseResult | undefined;
    const repliesBefore = this.repliesSent;
    try {
      parsed = parseMessage(text);
      this.take(parsed);
    } catch (e) {
      // The error's text may quote the message; its kind is all that goes on.
      const fault = `reading it failed with ${e instanceof Error ? e.name || 'Error' : 'a thrown value'}`;
      if (parsed === undefined) {
        debugPrint(`bridge: dropped message (${fault})`);
        return;
      }
      const callId = parsed.ok ? (parsed.message.type === 'call' ? parsed.message.id : undefined) : parsed.callId;
      const replyId = parsed.ok ? (parsed.message.type === 'call' ? undefined : parsed.message.id) : parsed.replyId;
      this.endUnreadable({ ok: false, reason: fault, callId: this.repliesSent === repliesBefore ? callId : undefined, replyId });
    }
  }

  private take(parsed: ParseResult): void {
    if (!parsed.ok) {
      this.endUnreadable(parsed);
      return;
    }
    const message = parsed.message;
    if (message.type === 'call') this.handleCall(message);
    else this.handleReply(message);
  }

  /** Ends what an unreadable message was about: the pending call it replies to, or the host's call. */
  private endUnreadable(parsed: ParseResult & { ok: false }): void {
    const pending = parsed.replyId === undefined ? undefined : this.pending.get(parsed.replyId);
    if (parsed.replyId !== undefined && pending) {
      // The caller still hears: its call ends here, and a later reply to the id is one to an unknown call.
      debugPrint(`bridge: unreadable reply to call ${parsed.replyId} (${parsed.reason})`);
      this.pending.delete(parsed.replyId);
      pending.reject(
        new FormatException(`The host's reply to ${pending.method} on channel ${pending.channel} cannot be read: ${parsed.reason}`),
      );
      return;
    }
    debugPrint(`bridge: dropped message (${parsed.reason})`);
    if (parsed.callId !== undefined) {
      this.reply({ type: 'error', id: parsed.callId, code: 'FormatException', message: parsed.reason, details: null });
    }
  }

  private handleReply(message: ReplyMessage): void {
    const pending = this.pending.get(message.id);
    if (!pending) {
      debugPrint(`bridge: dropped ${message.type} for unknown call id ${message.id}`);
      return;
    }
    this.pending.delete(message.id);
    switch (message.type) {
      case 'success':
        pending.resolve(message.result);
        break;
      case 'error':
        pending.reject(new PlatformException(message.code, message.message, message.details));
        break;
      case 'notImplemented':
        pending.reject(
          new MissingPluginException(`No implementation found for method ${pending.method} on channel ${pending.channel}`),
        );
        break;
    }
  }

  /**
   * Hands the call to each handler that takes its method, in registration order, each to its end
   * before the next. A failure ends the walk and is the answer, as is a change of the channel's
   * handlers while they are walked. Otherwise the answer is the first value other than null that
   * a handler gives (a promise's once all have settled), else null; notImplemented when no
   * handler takes the method.
   */
  private handleCall(call: CallMessage): void {
    const entry = this.channels.get(call.channel);
    const takers = entry?.handlers.filter((h) => h.methods === null || h.methods.has(call.method)) ?? [];
    if (entry === undefined || takers.length === 0) {
      this.reply({ type: 'notImplemented', id: call.id });
      return;
    }
    const methodCall = { method: call.method, arguments: call.arguments ?? null };
    const changes = entry.changes;
    const results: ReturnType<MethodCallHandler>[] = [];
    try {
      for (const handler of takers) {
        results.push(handler.handle(methodCall));
        if (entry.changes !== changes) {
          throw new ConcurrentModificationError(`The handlers of ${call.channel} changed while ${call.method} was handled`);
        }
      }
    } catch (e) {
      // The answer is this failure; what a handler before it still does is only logged.
      for (const result of results) {
        Promise.resolve(result).catch((late: unknown) =>
          debugPrint(`bridge: ${call.method} failed after its answer with ${late instanceof Error ? late.name || 'Error' : 'a thrown value'}`),
        );
      }
      this.replyFailure(call.id, e);
      return;
    }
    // Answered as soon as the answer is known: waiting on promises only when a handler gave one.
    const answer = results.length === 1 ? results[0] : results.some(isThenable) ? Promise.all(results.map((r) => Promise.resolve(r))).then(firstValue) : firstValue(results);
    Promise.resolve(answer).then(
      (value) => this.reply({ type: 'success', id: call.id, result: value ?? null }),
      (e: unknown) => this.replyFailure(call.id, e),
    );
  }

  private replyFailure(id: number, error: unknown): void {
    if (error instanceof MissingPluginException) {
      this.reply({ type: 'notImplemented', id });
      return;
    }
    this.reply({ type: 'error', id, ...describeFailure(error) });
  }

  private reply(message: BridgeMessage): void {
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (e) {
      // The handler's result cannot be written as JSON: the host still gets its one answer.
      text = encodeMessage({ type: 'error', id: message.id, ...describeFailure(e) });
    }
    this.repliesSent++;
    const transport = this.transport();
    if (!transport) {
      debugPrint(`bridge: no host to answer call ${message.id}`);
      return;
    }
    try {
      transport.send(text);
    } catch (e) {
      debugPrint(`bridge: answering call ${message.id} failed: ${(e as Error).message}`);
    }
  }
}

/** The messenger of this runtime, shared by every MethodChannel. */
export const hostMessenger = new HostMessenger();
