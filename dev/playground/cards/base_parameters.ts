/*
 * Binds the base parameter inputs to one settings object, which is edited in place, and keeps a
 * preview of the reply those settings produce. The preview uses the same reply builder that
 * defines the answer, so it follows the selected mode as well as the fields.
 */
import { baseConstantModes, baseConstantObject, baseConstantReply, type BaseConstantSettings } from '@dev/host/answers.ts';
import type { Bindings } from '../bindings.ts';
import { byId } from '../dom.ts';
import { replyText } from '../log_view.ts';

/** The base parameters card: the fields, raw text or failure that network_base_constant answers. */
export function mountBaseParametersCard(base: BaseConstantSettings, bindings: Bindings): void {
  bindings.bindModes(byId('base-modes', HTMLDivElement), 'base', baseConstantModes, () => base.mode, (m) => (base.mode = m));
  bindings.bindNullable('base-memToken', base.memToken);
  bindings.bindNullable('base-ver', base.ver);
  bindings.bindNullable('base-verName', base.verName);
  bindings.bindCheck(byId('base-release', HTMLInputElement), () => base.release, (v) => (base.release = v));
  bindings.bindCheck(byId('base-isRelease', HTMLInputElement), () => base.isRelease, (v) => (base.isRelease = v));
  const rawInput = byId('base-raw', HTMLTextAreaElement);
  bindings.bindText(rawInput, () => base.raw, (v) => (base.raw = v));
  byId('base-raw-from-fields', HTMLButtonElement).addEventListener('click', () => {
    // Overwrites the raw text with the current fields but leaves the mode alone. Assigning
    // `rawInput.value` fires no input event, so the setting is written directly and `changed` is
    // called by hand.
    base.raw = JSON.stringify(baseConstantObject(base));
    rawInput.value = base.raw;
    bindings.changed();
  });
  bindings.bindText(byId('base-code', HTMLInputElement), () => base.errorCode, (v) => (base.errorCode = v));
  bindings.bindText(byId('base-message', HTMLInputElement), () => base.errorMessage, (v) => (base.errorMessage = v));
  const basePreview = byId('base-preview', HTMLElement);
  const syncBasePreview = (): void => {
    const reply = baseConstantReply(base);
    // The text itself, as the module will decode it.
    basePreview.textContent = reply.type === 'success' && typeof reply.result === 'string' ? `text ${reply.result}` : replyText(reply);
  };
  // Registering does not run the listener, hence the first call below.
  bindings.onChange(syncBasePreview);
  syncBasePreview();
}
