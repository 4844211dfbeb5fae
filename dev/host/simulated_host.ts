import type { BridgeMessage, CallMessage } from '@/platform/bridge/definitions.ts';
import { encodeMessage, parseMessage } from '@/platform/bridge/envelope.ts';
import type { JsonValue } from '@/platform/json/json.ts';
import type { ContractViolation, HostContractCheck } from '../contract/check.ts';
import {
  answerRules,
  defaultHostSettings,
  type AnswerContext,
  type AnswerRule,
  type HostNotice,
  type HostSettings,
} from './answers.ts';
import {
  failure,
  failureOf,
  methodKey,
  noAnswer,
  notImplemented,
  success,
  type Answer,
  type HostReply,
  type ModuleCall,
} from './replies.ts';

/** Answers one call in place of the table's row; `undefined` leaves the call unanswered. */
export type Answerer = (call: ModuleCall, context: AnswerContext) => Answer | undefined | Promise<Answer | undefined>;

type Direction = 'module→host' | 'host→module';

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

export interface SimulatedHostOptions {
  /** Delivers one message text to the module; a throw or rejection means it did not arrive. */
  readonly post: (text: string) => void | Promise<void>;
  /** The answer table; the shared one unless a test needs another. */
  readonly rules?: readonly AnswerRule[];
  readonly settings?: HostSettings;
  /** What calls get that neither an answer set with `answer` nor a rule covers. */
  readonly unanswered?: Answer;
  readonly onLog?: (entry: LogEntry) => void;
  readonly onNotice?: (notice: HostNotice) => void;
  /** A message of the module that the host could not read or place (also logged as dropped). */
  readonly onDropped?: (entry: LogEntry) => void;
  readonly now?: () => Date;
  /**
   * The host contract (`hostContract` of dev/contract/check.ts) to check every message against,
   * sent or received; every host but the bench's, whose page it would slow, is given it.
   */
  readonly contract?: HostContractCheck;
  /** A message that breaks the contract; also kept in `violations`. */
  readonly onViolation?: (violation: ContractViolation) => void;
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
      return { type: 'error', id, code: reply.code, message: reply.message, details: reply.details ?? null };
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
 * The host's half of the bridge over any transport: answers every call of the module from the
 * answer table (or an answer a test set), records the calls, numbers its own calls from 1 and
 * matches the module's replies to them. One instance may serve one document of the module after
 * another; `reset` starts the next.
 */
export class SimulatedHost {
  /** Every call the module made, in order. */
  readonly calls: ModuleCall[] = [];
  /** Everything the module asked the host to show, in order. */
  readonly notices: HostNotice[] = [];
  /** What the table's answers say; change it at any time, calls read it when they arrive. */
  settings: HostSettings;
  private readonly rules: readonly AnswerRule[];
  private readonly answers = new Map<string, Answerer>();
  private nextId = 1;
  private readonly open = new Map<number, OpenCall>();
  /** Answers still being worked out belong to the document they were asked by. */
  private generation = 0;
  /** Every message that broke the contract, in order, except those of methods in `allowViolations`. */
  readonly violations: ContractViolation[] = [];
  /** What a test breaks on purpose (`channel#method`), to see the module refuse it. */
  private readonly allowed = new Set<string>();

  constructor(private readonly options: SimulatedHostOptions) {
    this.rules = options.rules ?? answerRules;
    this.settings = options.settings ?? defaultHostSettings();
  }

  /** Answers `channel#method` this way from now on, in place of the table's row. */
  answer(channel: string, method: string, answer: Answerer | Answer): void {
    this.answers.set(methodKey(channel, method), typeof answer === 'function' ? answer : () => answer);
  }

  /**
   * Messages of `channel#method` that break the contract are the test's intent, not a fault:
   * they are neither reported nor kept in `violations`.
   */
  allowViolations(channel: string, method: string): void {
    this.allowed.add(methodKey(channel, method));
  }

  private check(found: ContractViolation | null): void {
    if (!found) return;
    if (found.channel !== null && found.method !== null && this.allowed.has(methodKey(found.channel, found.method))) return;
    this.violations.push(found);
    this.options.onViolation?.(found);
  }

  /** Checks a message of the host's before it goes out; `args` as the module will read them. */
  private checkSent(message: BridgeMessage, text: string, about: { channel: string | null; method: string | null }): void {
    const contract = this.options.contract;
    if (!contract) return;
    this.check(contract.checkEnvelope('host→module', message, JSON.parse(text)));
    if (message.type === 'call') this.check(contract.checkCall('host→module', message.channel, message.method, message.arguments ?? null));
    else if (message.type === 'success' && about.channel !== null && about.method !== null) {
      this.check(contract.checkResult('host→module', about.channel, about.method, message.result));
    }
  }

  /** The calls of `method`, on `channel` when given. */
  callsOf(method: string, channel?: string): ModuleCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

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
    return this.callWithId(channel, method, args).reply;
  }

  /** `call`, also telling the id the call went out with. */
  callWithId(channel: string, method: string, args?: JsonValue): { readonly id: number; readonly reply: Promise<HostReply> } {
    let text: string | undefined;
    if (args !== undefined) {
      try {
        text = JSON.stringify(args);
      } catch (e) {
        return { id: 0, reply: Promise.reject(e instanceof Error ? e : new Error(String(e))) };
      }
    }
    return this.send(channel, method, args ?? null, text);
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
    return this.send(channel, method, args, literal).reply;
  }

  private send(
    channel: string,
    method: string,
    args: JsonValue,
    literal: string | undefined,
  ): { readonly id: number; readonly reply: Promise<HostReply> } {
    const id = this.nextId++;
    const head = `{"type":"call","id":${id},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)}`;
    const text = literal === undefined ? `${head}}` : `${head},"arguments":${literal}}`;
    const reply = new Promise<HostReply>((resolve, reject) => {
      this.open.set(id, { channel, method, resolve, reject });
      this.log({ direction: 'host→module', kind: 'call', id, channel, method, payload: args, text });
      this.checkSent({ type: 'call', id, channel, method, arguments: args }, text, { channel, method });
      const failed = (e: unknown): void => {
        if (!this.open.delete(id)) return;
        reject(e instanceof Error ? e : new Error(String(e)));
      };
      try {
        Promise.resolve(this.options.post(text)).catch(failed);
      } catch (e) {
        failed(e);
      }
    });
    return { id, reply };
  }

  /** Entry point of every message text from the module. Never throws (unless `onDropped` does). */
  receive(text: unknown): void {
    const raw = typeof text === 'string' ? text : String(text);
    const incoming = (kind: LogEntry['kind'], id: number | null, about: Partial<ModuleCall>, payload: JsonValue, note?: string): LogEntry => {
      const entry: LogEntry = {
        time: this.options.now?.() ?? new Date(),
        direction: 'module→host',
        kind,
        id,
        channel: about.channel ?? null,
        method: about.method ?? null,
        payload,
        text: raw,
        ...(note === undefined ? {} : { note }),
      };
      this.options.onLog?.(entry);
      return entry;
    };

    const parsed = parseMessage(text);
    if (!parsed.ok) {
      const entry = incoming('dropped', parsed.callId ?? null, {}, null, parsed.reason);
      // A readable call still gets its one answer.
      if (parsed.callId !== undefined) this.reply(parsed.callId, null, null, failure('FormatException', parsed.reason));
      this.options.onDropped?.(entry);
      return;
    }
    const message = parsed.message;
    const contract = this.options.contract;
    // Reported after the message's own log entry.
    const envelopeFault = contract?.checkEnvelope('module→host', message, JSON.parse(raw)) ?? null;
    if (message.type === 'call') {
      incoming('call', message.id, message, payloadOf(message));
      this.check(envelopeFault);
      if (contract) this.check(contract.checkCall('module→host', message.channel, message.method, message.arguments ?? null));
      this.answerCall(message);
      return;
    }
    const open = this.open.get(message.id);
    if (!open) {
      this.options.onDropped?.(incoming('dropped', message.id, {}, payloadOf(message), `${message.type} for unknown call id ${message.id}`));
      this.check(envelopeFault);
      return;
    }
    this.open.delete(message.id);
    incoming(message.type, message.id, open, payloadOf(message));
    this.check(envelopeFault);
    if (message.type === 'success' && contract) this.check(contract.checkResult('module→host', open.channel, open.method, message.result));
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
    this.calls.push(call);
    const generation = this.generation;
    const current = (): boolean => generation === this.generation;

    // Calls the answer makes of the module wait for its reply to go out.
    let replied = false;
    const waiting: (() => void)[] = [];
    const context: AnswerContext = {
      settings: this.settings,
      notify: (notice) => {
        this.notices.push(notice);
        this.options.onNotice?.(notice);
      },
      callModule: (toChannel, toMethod, args) =>
        new Promise<HostReply>((resolve, reject) => {
          const go = (): void => {
            if (!current()) {
              reject(new FrameGoneError(`${toMethod} was not sent: the frame reloaded`));
              return;
            }
            this.call(toChannel, toMethod, args).then(resolve, reject);
          };
          if (replied) go();
          else waiting.push(go);
        }),
    };
    const finish = (answer: Answer | undefined): void => {
      if (!current()) return;
      if (answer !== undefined && answer.type !== noAnswer.type) this.reply(call.id, call.channel, call.method, answer);
      replied = true;
      for (const go of waiting.splice(0)) go();
    };

    const answerer = this.answers.get(methodKey(channel, method));
    const rule = this.rules.find((r) => r.channel === channel && r.method === method);
    let answer: Answer | undefined | Promise<Answer | undefined>;
    try {
      if (answerer) answer = answerer(call, context);
      else if (rule) answer = rule.answer(call, context);
      else answer = this.options.unanswered ?? notImplemented;
    } catch (e) {
      answer = failureOf(e);
    }
    Promise.resolve(answer).then(finish, (e: unknown) => finish(failureOf(e)));
  }

  private reply(id: number, channel: string | null, method: string | null, reply: HostReply): void {
    let message = toMessage(id, reply);
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (e) {
      // An answer that cannot be written as JSON still leaves the call answered once.
      message = toMessage(id, failureOf(e));
      text = encodeMessage(message);
    }
    this.log({ direction: 'host→module', kind: message.type, id, channel, method, payload: payloadOf(message), text });
    this.checkSent(message, text, { channel, method });
    try {
      // The module may be gone; its document will not wait for the answer.
      Promise.resolve(this.options.post(text)).catch(() => undefined);
    } catch {
      // As above.
    }
  }

  private log(entry: Omit<LogEntry, 'time'>): void {
    this.options.onLog?.({ time: this.options.now?.() ?? new Date(), ...entry });
  }
}
