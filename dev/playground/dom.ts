/*
 * Finds and builds the page's elements and shows how a host call went. The cards look up their
 * elements while mounting, so a missing one fails at once with its id. A call's output moves from
 * a waiting mark to the reply or the error text.
 */
import type { HostReply } from '@dev/host/replies.ts';
import { replyText } from './log_view.ts';

/** The playground page's small DOM helpers, shared by its cards. */

export function byId<T extends HTMLElement>(id: string, type: new () => T): T {
  const el = document.getElementById(id);
  // instanceof is false for null too, so an absent element and one of another kind both end here.
  if (!(el instanceof type)) throw new Error(`#${id} is missing from the playground page`);
  return el;
}

export function button(label: string, onClick: () => void, className = ''): HTMLButtonElement {
  const el = document.createElement('button');
  // A button defaults to submit, which would send any form around it.
  el.type = 'button';
  el.textContent = label;
  if (className) el.className = className;
  el.addEventListener('click', onClick);
  return el;
}

export function fillOptions(select: HTMLSelectElement | HTMLDataListElement, values: readonly string[]): void {
  select.replaceChildren(
    ...values.map((v) => {
      const option = document.createElement('option');
      option.value = v;
      option.textContent = v;
      return option;
    }),
  );
}

/** The reply to a host call, in the output next to the control that sent it. */
export function showReply(output: HTMLOutputElement, pending: Promise<HostReply>, describe = replyText): void {
  output.textContent = '…';
  // Assigning the whole class drops the ok or bad mark of the previous reply.
  output.className = 'reply';
  pending.then(
    (reply) => {
      output.textContent = describe(reply);
      output.classList.add(reply.type === 'success' ? 'reply--ok' : 'reply--bad');
    },
    (error: unknown) => {
      output.textContent = error instanceof Error ? error.message : String(error);
      output.classList.add('reply--bad');
    },
  );
}
