import { channels, pictureModes, samplePhotoUrl, singlePicUrlArgument, type PictureSettings } from '@dev/host/answers.ts';
import type { SimulatedHost } from '@dev/host/simulated_host.ts';
import type { Bindings } from '../bindings.ts';
import { byId, showReply } from '../dom.ts';

/** The photos card: what the host's camera and upload answer to openPicture, and a burst of uploads. */
export function mountCameraCard(picture: PictureSettings, bindings: Bindings, host: SimulatedHost): void {
  bindings.bindModes(byId('picture-modes', HTMLDivElement), 'picture', pictureModes, () => picture.mode, (m) => (picture.mode = m));
  const delayInput = byId('picture-delay', HTMLInputElement);
  delayInput.value = String(picture.delayMs);
  delayInput.addEventListener('input', () => {
    if (delayInput.value === '' || !Number.isFinite(delayInput.valueAsNumber)) return;
    picture.delayMs = Math.max(0, delayInput.valueAsNumber);
    bindings.changed();
  });
  // Many uploads finishing at once, as when the user picks several photos from the gallery.
  byId('burst-form', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    const count = Math.min(30, Math.max(1, byId('burst-count', HTMLInputElement).valueAsNumber || 1));
    const flag = Number(byId('burst-flag', HTMLSelectElement).value);
    const replies = Array.from({ length: count }, (_, i) =>
      host.call(channels.event, 'singlePicUrl', singlePicUrlArgument(flag, samplePhotoUrl(i + 1))),
    );
    showReply(byId('burst-reply', HTMLOutputElement), Promise.all(replies).then((all) => all.find((r) => r.type !== 'success') ?? all[0]!));
  });
}
