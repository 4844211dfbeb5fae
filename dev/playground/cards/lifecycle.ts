import { channels } from '@dev/host/answers.ts';
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import { button, byId, showReply } from '../dom.ts';
import { replyText, type LogView } from '../log_view.ts';

const lifecycleStates = ['resumed', 'inactive', 'hidden', 'paused', 'detached'] as const;

/** The lifecycle card: a button per state, and the content process's death. */
export function mountLifecycleCard(host: SimulatedHost, log: LogView, startModule: () => void): void {
  const lifecycleReply = byId('lifecycle-reply', HTMLOutputElement);
  byId('lifecycle', HTMLDivElement).append(
    ...lifecycleStates.map((state) =>
      button(state, () => {
        const reply = host.call(channels.lifecycle, 'lifecycleStateChanged', state);
        showReply(lifecycleReply, reply, (r) => `${state}: ${replyText(r)}`);
      }),
    ),
  );

  // The frame's document goes without a lifecycle call and its pending calls stay unanswered, as
  // when the WebView's content process dies; the host then loads the same URL again.
  byId('kill-reload', HTMLButtonElement).addEventListener('click', () => {
    log.mark('content process killed: the host loads the same URL again');
    startModule();
  });
}
