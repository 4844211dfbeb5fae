import { expect, type Page } from '@playwright/test';
import type { JsonValue as Json } from '../../src/platform/bridge/definitions';
import { encodeMessage, parseMessage } from '../../src/platform/bridge/envelope';

export interface HostCall {
  id: number;
  channel: string;
  method: string;
  arguments: Json;
}

export type HostReply =
  | { type: 'success'; result: Json }
  | { type: 'error'; code: string; message: string | null; details?: Json }
  | { type: 'notImplemented' };

type Answer = (call: HostCall) => HostReply | undefined;

/**
 * Plays the native host through the Android transport: a `HostApp` object injected before the
 * page loads, and messages delivered with `ModuleRuntime.receive`.
 */
export class TestHost {
  /** Every call the module made, in order. */
  readonly calls: HostCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly replies = new Map<number, (reply: HostReply) => void>();
  private nextId = 1;

  private constructor(readonly page: Page) {}

  static async attach(page: Page): Promise<TestHost> {
    const host = new TestHost(page);
    await page.exposeFunction('__testHostReceive', (text: string) => host.onMessage(text));
    await page.addInitScript(() => {
      const w = window as unknown as { HostApp: unknown; __testHostReceive(text: string): void };
      w.HostApp = { postMessage: (text: string) => w.__testHostReceive(text) };
    });
    return host;
  }

  /** How the host answers `channel#method`; unanswered calls stay pending, like a busy host. */
  answer(channel: string, method: string, answer: Answer | HostReply): void {
    this.answers.set(`${channel}#${method}`, typeof answer === 'function' ? answer : () => answer);
  }

  async start(entry?: string, query: Record<string, string> = {}): Promise<void> {
    const params = new URLSearchParams(query);
    if (entry !== undefined) params.set('entry', entry);
    const started = this.waitForCall('module/runtime', 'entryPointStarted');
    await this.page.goto(`/index.html?${params.toString()}`);
    const call = await started;
    expect(call.arguments).toBe(entry ?? 'main');
  }

  async waitForCall(channel: string, method: string, after = this.calls.length): Promise<HostCall> {
    const match = (c: HostCall): boolean => c.channel === channel && c.method === method;
    await expect.poll(() => this.calls.slice(after).some(match), { message: `${channel}#${method}` }).toBe(true);
    return this.calls.slice(after).find(match)!;
  }

  /** Sends a call to the module and yields its reply. */
  async call(channel: string, method: string, args?: Json): Promise<HostReply> {
    const id = this.nextId++;
    const reply = new Promise<HostReply>((resolve) => this.replies.set(id, resolve));
    await this.send(encodeMessage({ type: 'call', id, channel, method, ...(args === undefined ? {} : { arguments: args }) }));
    return reply;
  }

  /** Delivers raw text, as a host's evaluateJavascript would. */
  async send(text: string): Promise<void> {
    await this.page.evaluate((t) => window.ModuleRuntime!.receive(t), text);
  }

  private onMessage(text: string): void {
    const parsed = parseMessage(text);
    if (!parsed.ok) throw new Error(`the module sent a message the host cannot read: ${parsed.reason}`);
    const message = parsed.message;
    if (message.type === 'call') {
      const call: HostCall = { id: message.id, channel: message.channel, method: message.method, arguments: message.arguments ?? null };
      this.calls.push(call);
      const reply = this.answers.get(`${call.channel}#${call.method}`)?.(call);
      if (reply) void this.send(JSON.stringify({ id: call.id, ...reply })).catch(() => undefined);
      return;
    }
    const resolve = this.replies.get(message.id);
    this.replies.delete(message.id);
    if (message.type === 'error') resolve?.({ type: 'error', code: message.code, message: message.message });
    else resolve?.(message.type === 'success' ? { type: 'success', result: message.result } : { type: 'notImplemented' });
  }
}
