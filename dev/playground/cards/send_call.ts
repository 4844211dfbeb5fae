/*
 * Composes a host call from free text and shows the module's reply. The three fields and the
 * presets all write to the same send controls, and submitting reads those controls, not the
 * fields. Choosing a preset fills in the call but does not send it.
 */
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import type { Bindings } from '../bindings.ts';
import type { SendControls } from '../controls.ts';
import { button, byId, fillOptions, showReply } from '../dom.ts';
import { callPresets, hostCallChannels } from '../presets.ts';

/** The call panel: any channel, method and JSON text, with ready-made presets. */
export function mountSendCallCard(send: SendControls, bindings: Bindings, host: SimulatedHost): void {
  fillOptions(byId('channel-list', HTMLDataListElement), hostCallChannels);
  const sendChannel = byId('send-channel', HTMLInputElement);
  const sendMethod = byId('send-method', HTMLInputElement);
  const sendArgs = byId('send-args', HTMLTextAreaElement);
  bindings.bindText(sendChannel, () => send.channel, (v) => (send.channel = v));
  bindings.bindText(sendMethod, () => send.method, (v) => (send.method = v));
  bindings.bindText(sendArgs, () => send.args, (v) => (send.args = v));
  byId('presets', HTMLDivElement).append(
    ...callPresets.map((preset) =>
      button(
        preset.label,
        () => {
          // Control and field are set together, since a scripted value fires no input event. A
          // preset without args clears the text left by an earlier one.
          send.channel = sendChannel.value = preset.channel;
          send.method = sendMethod.value = preset.method;
          send.args = sendArgs.value = preset.args ?? '';
          bindings.changed();
        },
        'small',
      ),
    ),
  );
  byId('send-form', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    const args = send.args.trim();
    // Blank text becomes undefined, which sends no argument, while the typed text null is sent as
    // an explicit null.
    const reply = host.callWithText(send.channel.trim(), send.method.trim(), args === '' ? undefined : args);
    showReply(byId('send-reply', HTMLOutputElement), reply);
  });
}
