import { expect, type Page } from '@playwright/test';
import { hostContract, violationText, type ContractViolation } from '../../dev/contract/check';
import type { HostNotice, HostSettings } from '../../dev/host/answers';
import type { Answer, HostReply, ModuleCall } from '../../dev/host/replies';
import { SimulatedHost, type Answerer } from '../../dev/host/simulated_host';
import type { JsonValue as Json } from '@/platform/bridge/definitions';

export type { HostReply } from '../../dev/host/replies';
export type HostCall = ModuleCall;

/** Fails the running test, and lets it run on to show what else went wrong; after it there is none. */
export function failTest(violation: ContractViolation): void {
  try {
    expect.soft(violation, violationText(violation)).toBeUndefined();
  } catch {
    // No test is running.
  }
}

/**
 * The simulated host (dev/host) in the test's Node process, playing the native host through the
 * Android transport: a `HostApp` object injected before the page loads hands the module's
 * messages over, and the host's go in with `ModuleRuntime.receive`. It answers from the shared
 * answer table unless a test set an answer. A message of either side that breaks the host contract
 * fails the test, naming the method and the key path (`allowViolations` for what a test breaks on
 * purpose).
 */
export class TestHost {
  readonly host: SimulatedHost;

  private constructor(readonly page: Page) {
    this.host = new SimulatedHost({
      post: (text) => this.send(text),
      contract: hostContract,
      onViolation: failTest,
    });
  }

  /** Messages of `channel#method` that break the contract are what the test means to send. */
  allowViolations(channel: string, method: string): void {
    this.host.allowViolations(channel, method);
  }

  static async attach(page: Page): Promise<TestHost> {
    const host = new TestHost(page);
    await page.exposeFunction('__testHostReceive', (text: string) => host.host.receive(text));
    // A new document numbers its calls from 1 again: answers meant for the last one must not reach it.
    await page.exposeFunction('__testHostNewDocument', () => host.host.reset());
    await page.addInitScript(() => {
      const w = window as unknown as { HostApp: unknown; __testHostReceive(text: string): void; __testHostNewDocument(): void };
      w.__testHostNewDocument();
      w.HostApp = { postMessage: (text: string) => w.__testHostReceive(text) };
    });
    return host;
  }

  /** Every call the module made, in order. */
  get calls(): readonly HostCall[] {
    return this.host.calls;
  }

  /** The calls of `method`, on `channel` when given. */
  callsOf(method: string, channel?: string): HostCall[] {
    return this.host.callsOf(method, channel);
  }

  /** Everything the module asked the host to show, in order. */
  get notices(): readonly HostNotice[] {
    return this.host.notices;
  }

  /** What the answer table answers from. */
  get settings(): HostSettings {
    return this.host.settings;
  }

  /** How the host answers `channel#method` in place of the table; `undefined` from a function leaves the call pending. */
  answer(channel: string, method: string, answer: Answerer | Answer): void {
    this.host.answer(channel, method, answer);
  }

  async start(entry?: string, query: Record<string, string> = {}): Promise<void> {
    const params = new URLSearchParams(query);
    if (entry !== undefined) params.set('entry', entry);
    const started = this.waitForCall('module/runtime', 'entryPointStarted');
    await this.page.goto(`/index.html?${params.toString()}`);
    const call = await started;
    expect(call.arguments).toBe(entry ?? 'main');
    // The test build compares the pre-rendered first frame with the live one before hydrating.
    expect(await this.page.evaluate(() => window.__firstFrameMismatches ?? [])).toEqual([]);
  }

  async waitForCall(channel: string, method: string, after = this.calls.length): Promise<HostCall> {
    const match = (c: HostCall): boolean => c.channel === channel && c.method === method;
    await expect.poll(() => this.calls.slice(after).some(match), { message: `${channel}#${method}` }).toBe(true);
    return this.calls.slice(after).find(match)!;
  }

  /** Sends a call to the module and yields its reply. */
  call(channel: string, method: string, args?: Json): Promise<HostReply> {
    return this.host.call(channel, method, args);
  }

  /** Delivers raw text, as a host's evaluateJavascript would. */
  async send(text: string): Promise<void> {
    await this.page.evaluate((t) => window.ModuleRuntime!.receive(t), text);
  }
}
