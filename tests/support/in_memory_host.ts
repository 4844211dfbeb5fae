import { expect } from 'vitest';
import type { JsonObject, JsonValue, ReplyMessage } from '@/platform/bridge/definitions';
import { hostContract, violationText, type ContractViolation } from '../../dev/contract/check';
import { hostMessenger } from '@/platform/bridge/messenger';
import type { HostSettings } from '../../dev/host/answers';
import { noAnswer, notImplemented, type Answer } from '../../dev/host/replies';
import { SimulatedHost } from '../../dev/host/simulated_host';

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

/** Fails the running test without throwing into the bridge; after the test there is none to fail. */
function failTest(violation: ContractViolation): void {
  try {
    expect.soft(violation, violationText(violation)).toBeUndefined();
  } catch {
    // No test is running.
  }
}

function toAnswer(answer: HostAnswer): Answer {
  if ('result' in answer) return { type: 'success', result: answer.result };
  if ('error' in answer) return { type: 'error', code: answer.error, message: answer.message ?? null, details: answer.details ?? null };
  if ('noAnswer' in answer) return noAnswer;
  return notImplemented;
}

/**
 * The simulated host (dev/host) behind the bridge's Android transport, inside the test's own
 * runtime: answers from the shared answer table unless a test set an answer, records every call,
 * and calls the module. Answers arrive asynchronously, as from a real host. A message of the
 * module that the host cannot read fails the module's send; a message of either side that breaks
 * the host contract fails the test (`allowViolations` for what a test breaks on purpose).
 */
export class InMemoryHost {
  /** The shared host; `settings`, `notices` and `reset` are there. */
  readonly host: SimulatedHost;

  private constructor() {
    this.host = new SimulatedHost({
      // The module is this same runtime: a host call lands in it at once.
      post: (text) => hostMessenger.receive(text),
      onDropped: (entry) => {
        throw new Error(`the module sent a message the host cannot read or place: ${entry.note ?? entry.text}`);
      },
      contract: hostContract,
      onViolation: failTest,
    });
  }

  /** Messages of `channel#method` that break the contract are what the test means to send. */
  allowViolations(channel: string, method: string): void {
    this.host.allowViolations(channel, method);
  }

  /** Makes this host the module's transport; `uninstall` undoes it. */
  static install(): InMemoryHost {
    const host = new InMemoryHost();
    hostMessenger.useTransport({ kind: 'android', send: (text) => host.host.receive(text) });
    return host;
  }

  uninstall(): void {
    hostMessenger.useTransport(undefined);
  }

  /** Every call the module made, in order. */
  get calls(): ModuleCall[] {
    return this.host.calls.map(({ channel, method, arguments: args }) => ({ channel, method, arguments: args }));
  }

  /** What the answer table answers from; change it to make the table's answers say something else. */
  get settings(): HostSettings {
    return this.host.settings;
  }

  /** Sets how the host answers `method` on `channel` from now on, in place of the table's answer. */
  answer(channel: string, method: string, answerer: HostAnswerer): void {
    this.host.answer(channel, method, (call) => toAnswer(typeof answerer === 'function' ? answerer(call.arguments) : answerer));
  }

  callsOf(method: string, channel?: string): ModuleCall[] {
    return this.calls.filter((c) => c.method === method && (channel === undefined || c.channel === channel));
  }

  /** Calls the module as the host does; resolves with the module's reply. */
  async invoke(channel: string, method: string, args: JsonValue = null): Promise<ReplyMessage> {
    const { id, reply } = this.host.callWithId(channel, method, args);
    const answer = await reply;
    switch (answer.type) {
      case 'success':
        return { type: 'success', id, result: answer.result };
      case 'error':
        return { type: 'error', id, code: answer.code, message: answer.message, details: answer.details ?? null };
      default:
        return { type: 'notImplemented', id };
    }
  }
}
