import type { HostNotice, HostSettings } from '@dev/host/answers.ts';
import { hostContract } from '@dev/contract/check.ts';
import { SimulatedHost } from '@dev/host/simulated_host.ts';
import { byId } from './dom.ts';
import type { LogView } from './log_view.ts';

/**
 * The module's frame and the host's half of the bridge: messages go to the frame by
 * `postMessage`, and only the frame's own messages reach the host.
 */
export class ModuleFrame {
  private readonly frame = byId('frame', HTMLIFrameElement);
  readonly host: SimulatedHost;

  constructor(settings: HostSettings, log: LogView, onNotice: (notice: HostNotice) => void) {
    const frame = this.frame;
    const link = new SimulatedHost({
      post: (text) => {
        const target = frame.contentWindow;
        if (!target) throw new Error('The module frame is not loaded');
        target.postMessage(text, location.origin);
      },
      settings,
      onNotice,
      onLog: (entry) => log.add(entry),
      contract: hostContract,
      onViolation: (violation) => log.violation(violation),
    });
    this.host = link;

    window.addEventListener('message', (event: MessageEvent<unknown>) => {
      // Only the module's own frame speaks the bridge.
      if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
      link.receive(event.data);
    });

    frame.addEventListener('load', () => {
      const win = frame.contentWindow;
      log.mark(`frame loaded ${win?.location.pathname ?? ''}${win?.location.search ?? ''}`);
      // Hot reload inside the frame replaces the document too: its open calls will never be answered.
      win?.addEventListener('pagehide', () => link.reset(), { once: true });
    });
  }

  /** Loads the module's page afresh; the calls the old document left open are forgotten. */
  open(url: string): void {
    this.host.reset();
    this.frame.src = url;
  }
}
