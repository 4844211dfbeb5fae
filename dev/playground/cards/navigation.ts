import { channels } from '@dev/host/answers.ts';
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import { byId, showReply } from '../dom.ts';
import { replyText, shortJson } from '../log_view.ts';

/** The navigation card: the system back action and a pushed route. */
export function mountNavigationCard(host: SimulatedHost): void {
  const backReply = byId('back-reply', HTMLOutputElement);
  byId('back', HTMLButtonElement).addEventListener('click', () => {
    showReply(backReply, host.call(channels.navigation, 'popRoute'), (r) => {
      if (r.type !== 'success') return replyText(r);
      // false: the module is at its root and leaves back to the host.
      return r.result === true ? 'true: a route was closed' : `${shortJson(r.result)}: back is the host's`;
    });
  });

  const pushRoute = byId('push-route', HTMLInputElement);
  byId('push-form', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    showReply(byId('push-reply', HTMLOutputElement), host.call(channels.navigation, 'pushRoute', pushRoute.value.trim()));
  });
}
