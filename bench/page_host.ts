/**
 * The bench's host, bundled into one script and run in the page before the module's own scripts
 * (see host_script.ts): the simulated host of dev/host behind the Android transport, answering
 * inside the page so that no answer takes a round trip through Node while a figure is timed.
 */
import { readHostSettings } from '../dev/host/answers.ts';
import { SimulatedHost } from '../dev/host/simulated_host.ts';
import type { JsonValue } from '@/platform/json/json.ts';

/** What the host keeps on `window.__benchHost` for the bench to read. */
export interface BenchHostRecord {
  /** `performance.now()` when the first `entryPointStarted` arrived. */
  started: number | null;
  startedEntry: JsonValue;
  whenStarted: Promise<number>;
  /** Every `entryPointStarted`, in order: the first start and each later `ModuleRuntime.start`. */
  starts: { entry: JsonValue; at: number }[];
  /** `channel#method` of every call the module made. */
  calls(): string[];
}

declare global {
  interface Window {
    __benchHost?: BenchHostRecord;
  }
}

/** `settings`: the answer settings (HostSettings as JSON); what is missing takes its default. */
export function installBenchHost(settings: unknown): void {
  let announce: (at: number) => void = () => undefined;
  let arrivedAt = 0;
  const host = new SimulatedHost({
    // As a native host's evaluateJavascript does: in a task of its own.
    post: (text) => void setTimeout(() => window.ModuleRuntime?.receive(text), 0),
    settings: readHostSettings(settings),
    onNotice: (notice) => {
      if (notice.kind !== 'started') return;
      record.starts.push({ entry: notice.entry, at: arrivedAt });
      if (record.started !== null) return;
      record.started = arrivedAt;
      record.startedEntry = notice.entry;
      announce(arrivedAt);
    },
  });
  const record: BenchHostRecord = {
    started: null,
    startedEntry: null,
    whenStarted: new Promise<number>((resolve) => (announce = resolve)),
    starts: [],
    calls: () => host.calls.map((c) => `${c.channel}#${c.method}`),
  };
  window.__benchHost = record;
  (window as unknown as { HostApp: { postMessage(text: string): void } }).HostApp = {
    postMessage(text: string) {
      arrivedAt = performance.now();
      host.receive(text);
    },
  };
}
