import { FormatException } from '../errors';
import { debugPrint } from '../log';
import type { JsonValue } from '../json/json';
import type { BridgeMessage, CallMessage, MethodCallHandler, ReplyMessage, Transport } from './definitions';
import { encodeMessage, parseMessage, type ParseResult } from './envelope';
import { MissingPluginException, PlatformException } from '../errors';
import { selectTransport } from './transport';

interface Pending {
  readonly channel: string;
  readonly method: string;
  resolve(value: JsonValue): void;
  reject(error: Error): void;
}

/** The code and text that a failure is reported to the host with. */
function describeFailure(error: unknown): { code: string; message: string; details: JsonValue } {
  if (error instanceof PlatformException) return { code: error.code, message: error.message, details: error.details };
  if (error instanceof Error) return { code: error.name || 'Error', message: error.message, details: null };
  return { code: 'Error', message: String(error), details: null };
}

/**
 * Both directions of the host bridge: numbers our calls, matches replies to them, and answers
 * every host call exactly once from the handler installed on its channel.
 */
export class HostMessenger {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, MethodCallHandler>();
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

  setHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Takes `handler` off `channel` unless another handler has replaced it meanwhile. */
  removeHandler(channel: string, handler: MethodCallHandler): void {
    if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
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

  private handleCall(call: CallMessage): void {
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      this.reply({ type: 'notImplemented', id: call.id });
      return;
    }
    let result: ReturnType<MethodCallHandler>;
    try {
      result = handler({ method: call.method, arguments: call.arguments ?? null });
    } catch (e) {
      this.replyFailure(call.id, e);
      return;
    }
    Promise.resolve(result).then(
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
