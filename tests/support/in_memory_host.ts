import type { JsonObject, JsonValue, ReplyMessage } from '../../src/platform/bridge/definitions';
import { encodeMessage, parseMessage } from '../../src/platform/bridge/envelope';
import { hostMessenger } from '../../src/platform/bridge/messenger';

/** How the host answers one call of the module. */
export type HostAnswer =
  | { readonly result: JsonValue }
  | { readonly error: string; readonly message?: string | null; readonly details?: JsonValue }
  | { readonly notImplemented: true }
  /** The host never answers; the module's call stays pending. */
  | { readonly noAnswer: true };

export type HostAnswerer = HostAnswer | ((args: JsonValue) => HostAnswer);

/** A call the module made to the host. */
export interface ModuleCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: JsonValue;
}

/** The answer of `network_base_constant`: JSON text of the given keys. */
export function baseConstantAnswer(fields: JsonObject): HostAnswer {
  return { result: JSON.stringify(fields) };
}

/** A complete answer of `network_base_constant`. */
export const completeBaseConstants = {
  memToken: 'tok-7f3a',
  ver: '312',
  verName: '3.12.0',
  NETWORK_INTERFACE_ENVIRONMENT_RELEASE: true,
  IS_RELEASE: true,
} as const satisfies JsonObject;

const key = (channel: string, method: string): string => `${channel}#${method}`;

/**
 * Plays the host app through the bridge's Android transport: records every call the module makes,
 * answers it as told (calls without an answer get notImplemented, like a host without a handler),
 * and sends host calls to the module. Answers arrive asynchronously, as from a real host.
 */
export class InMemoryHost {
  readonly calls: ModuleCall[] = [];
  private readonly answers = new Map<string, HostAnswerer>();
  private readonly pendingReplies = new Map<number, (reply: ReplyMessage) => void>();
  private nextId = 1;

  /** Makes this host the module's transport; `uninstall` undoes it. */
  static install(): InMemoryHost {
    const host = new InMemoryHost();
    hostMessenger.useTransport({ kind: 'android', send: (text) => host.fromModule(text) });
    return host;
  }

  uninstall(): void {
    hostMessenger.useTransport(undefined);
  }

  /** Sets how the host answers `method` on `channel` from now on. */
  answer(channel: string, method: string, answerer: HostAnswerer): void {
    this.answers.set(key(channel, method), answerer);
  }

  callsOf(method: string, channel?: string): ModuleCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  /** Calls the module as the host does; resolves with the module's reply. */
  invoke(channel: string, method: string, args: JsonValue = null): Promise<ReplyMessage> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.pendingReplies.set(id, resolve);
      hostMessenger.receive(encodeMessage({ type: 'call', id, channel, method, arguments: args }));
    });
  }

  private fromModule(text: string): void {
    const parsed = parseMessage(text);
    if (!parsed.ok) throw new Error(`the module sent a message the host cannot read: ${parsed.reason}`);
    const message = parsed.message;
    if (message.type !== 'call') {
      const resolve = this.pendingReplies.get(message.id);
      if (!resolve) throw new Error(`the module answered unknown host call ${message.id}`);
      this.pendingReplies.delete(message.id);
      resolve(message);
      return;
    }
    this.calls.push({ channel: message.channel, method: message.method, arguments: message.arguments ?? null });
    const answerer = this.answers.get(key(message.channel, message.method)) ?? { notImplemented: true };
    const answer = typeof answerer === 'function' ? answerer(message.arguments ?? null) : answerer;
    if ('noAnswer' in answer) return;
    const reply: ReplyMessage =
      'result' in answer
        ? { type: 'success', id: message.id, result: answer.result }
        : 'error' in answer
          ? { type: 'error', id: message.id, code: answer.error, message: answer.message ?? null, details: answer.details ?? null }
          : { type: 'notImplemented', id: message.id };
    const replyText = encodeMessage(reply);
    queueMicrotask(() => hostMessenger.receive(replyText));
  }
}
