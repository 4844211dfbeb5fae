/*
 * Binds the fields that decide how the host answers a save, and displays each case handed to it.
 * The fields write straight into the settings object passed in, so whoever holds that object sees
 * the edits. The returned function is the way in for the display: the caller runs it with the
 * payload of a saved case.
 */
import type { JsonValue } from '@/platform/json/json.ts';
import { readableCasePayload, saveCaseModes, type SaveCaseSettings } from '@dev/host/answers.ts';
import type { Bindings } from '../bindings.ts';
import { byId } from '../dom.ts';
import { shortJson } from '../log_view.ts';

/** The saving card: what the host answers saveCaseInfo, and the last case it was handed. */
export function mountSaveCaseCard(saveCase: SaveCaseSettings, bindings: Bindings): { showSavedCase(payload: JsonValue): void } {
  bindings.bindModes(byId('save-modes', HTMLDivElement), 'save', saveCaseModes, () => saveCase.mode, (m) => (saveCase.mode = m));
  // The id is kept whole: 12.7 is stored as 12 and -3.5 as -3.
  bindings.bindNumber(byId('save-case-id', HTMLInputElement), () => saveCase.caseId, (v) => (saveCase.caseId = Math.trunc(v)));
  bindings.bindCheck(byId('save-data-text', HTMLInputElement), () => saveCase.dataAsText, (v) => (saveCase.dataAsText = v));
  // A delay below zero is stored as 0.
  bindings.bindNumber(byId('save-delay', HTMLInputElement), () => saveCase.delayMs, (v) => (saveCase.delayMs = Math.max(0, v)));
  bindings.bindText(byId('save-code', HTMLInputElement), () => saveCase.errorCode, (v) => (saveCase.errorCode = v));
  bindings.bindText(byId('save-message', HTMLInputElement), () => saveCase.errorMessage, (v) => (saveCase.errorMessage = v));

  const savePayload = byId('save-payload', HTMLPreElement);
  const savePayloadMeta = byId('save-payload-meta', HTMLSpanElement);
  let savedCount = 0;

  /** The form as the module handed it over, with its nested JSON texts decoded. */
  function showSavedCase(payload: JsonValue): void {
    savedCount++;
    const audit = typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? payload.audit : undefined;
    // Only -1 and 0 have words of their own: an audit of 2 reads "audit 2", and a payload that is
    // no object or lacks the field reads "audit null".
    const purpose = audit === -1 ? 'preview' : audit === 0 ? 'review' : `audit ${shortJson(audit ?? null)}`;
    savePayloadMeta.textContent = `#${savedCount}, for ${purpose}, at ${new Date().toLocaleTimeString()}`;
    savePayload.textContent = JSON.stringify(readableCasePayload(payload), null, 2);
  }
  return { showSavedCase };
}
