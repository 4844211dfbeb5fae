/*
 * Keeps two editable JSON texts, can replace each with a sample, and sends them to the module
 * through the simulated host, showing each reply beside its button. Edits are stored as they are
 * typed, but nothing is sent until a send button is clicked.
 */
import { channels } from '@dev/host/answers.ts';
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import type { Bindings } from '../bindings.ts';
import { sampleCaseJson, sampleTagsJson, type CaseFormControls } from '../controls.ts';
import { byId, showReply } from '../dom.ts';

/** The case form's data: editData, tagData and initData. */
export function mountCaseFormCard(caseForm: CaseFormControls, bindings: Bindings, host: SimulatedHost): void {
  const caseJson = byId('case-json', HTMLTextAreaElement);
  const tagsJson = byId('tags-json', HTMLTextAreaElement);
  bindings.bindText(caseJson, () => caseForm.caseJson, (v) => (caseForm.caseJson = v));
  bindings.bindText(tagsJson, () => caseForm.tagsJson, (v) => (caseForm.tagsJson = v));
  byId('case-sample', HTMLButtonElement).addEventListener('click', () => {
    // Script assignment fires no input event, so both the textarea and the setting are written
    // here, replacing any edits.
    caseForm.caseJson = caseJson.value = sampleCaseJson();
    bindings.changed();
  });
  byId('tags-sample', HTMLButtonElement).addEventListener('click', () => {
    caseForm.tagsJson = tagsJson.value = sampleTagsJson();
    bindings.changed();
  });
  // The host hands both over as text, which the module decodes itself.
  byId('case-send', HTMLButtonElement).addEventListener('click', () => {
    // The text is read at the click and not parsed here, so malformed JSON is sent as typed.
    showReply(byId('case-reply', HTMLOutputElement), host.call(channels.network, 'editData', caseForm.caseJson));
  });
  byId('tags-send', HTMLButtonElement).addEventListener('click', () => {
    showReply(byId('tags-reply', HTMLOutputElement), host.call(channels.network, 'tagData', caseForm.tagsJson));
  });
  byId('init-send', HTMLButtonElement).addEventListener('click', () => {
    // Goes out on the event channel, without an argument.
    showReply(byId('init-reply', HTMLOutputElement), host.call(channels.event, 'initData'));
  });
}
