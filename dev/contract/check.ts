/**
 * Checks one message against the host contract: its envelope, and the argument of a call or the
 * result of a success against the method's schemas. A violation names the method and the key path
 * of the first value that breaks the contract, never the value (it may be patient data).
 */
import type { z } from 'zod';
import type { BridgeMessage } from '@/platform/bridge/definitions.ts';
import { envelope, intoJsonText, methodOf, type Direction } from './schemas.ts';

export interface ContractViolation {
  /** Who sent the message. */
  readonly direction: Direction;
  readonly channel: string | null;
  readonly method: string | null;
  /** `arguments`, `result` or `message` (the envelope), followed by the key path inside. */
  readonly path: string;
  readonly problem: string;
}

export function violationText(v: ContractViolation): string {
  const what = v.method === null ? 'a message' : `${v.channel ?? '?'}#${v.method}`;
  return `host contract: ${v.direction} ${what}: ${v.path}: ${v.problem}`;
}

/** `arguments(json)[0].objInfo.title` from zod's path. */
function keyPath(root: string, path: readonly PropertyKey[]): string {
  let text = root;
  for (const key of path) {
    if (key === intoJsonText) text += intoJsonText;
    else if (typeof key === 'number') text += `[${key}]`;
    else text += `.${String(key)}`;
  }
  return text;
}

/** The first issue of a failed parse, with its path below `root`. */
function firstIssue(schema: z.ZodType, value: unknown, root: string): { path: string; problem: string } | null {
  const result = schema.safeParse(value);
  if (result.success) return null;
  const issue = result.error.issues[0]!;
  return { path: keyPath(root, issue.path), problem: issue.message };
}

/**
 * The message's own form, checked on the object its text holds: `message` as the bridge read it
 * (which drops keys it does not know), `raw` as it was sent.
 */
export function checkEnvelope(direction: Direction, message: BridgeMessage, raw: unknown): ContractViolation | null {
  const found = firstIssue(envelope[message.type], raw, 'message');
  if (!found) return null;
  const call = message.type === 'call' ? message : null;
  return { direction, channel: call?.channel ?? null, method: call?.method ?? null, ...found };
}

/** A call's argument; also a call the contract does not know, or one sent the wrong way. */
export function checkCall(direction: Direction, channel: string, method: string, args: unknown): ContractViolation | null {
  const described = methodOf(channel, method, direction);
  if (!described) {
    const back = methodOf(channel, method, direction === 'host→module' ? 'module→host' : 'host→module');
    const problem = back?.method === method ? `the contract has it ${back.direction}` : 'not a method of the contract';
    return { direction, channel, method, path: 'method', problem };
  }
  const found = firstIssue(described.argument, args ?? null, 'arguments');
  return found && { direction, channel, method, ...found };
}

/** The result of a success that answers `channel#method`; `direction` is the answer's sender. */
export function checkResult(direction: Direction, channel: string, method: string, result: unknown): ContractViolation | null {
  // Answers go the other way; an unknown call was reported when it was made.
  const described = methodOf(channel, method, direction === 'host→module' ? 'module→host' : 'host→module');
  if (!described) return null;
  const found = firstIssue(described.answer, result, 'result');
  return found && { direction, channel, method, ...found };
}

/** What the simulated host checks messages with: given to it, so that the bench's host goes without. */
export const hostContract = { checkEnvelope, checkCall, checkResult };
export type HostContractCheck = typeof hostContract;
