import { addressModes, type AddressSettings } from '@dev/host/answers.ts';
import type { Bindings } from '../bindings.ts';
import { byId } from '../dom.ts';

/** The region chooser card: what the host's chooser answers addressDialog with. */
export function mountAddressCard(address: AddressSettings, bindings: Bindings): void {
  bindings.bindModes(byId('address-modes', HTMLDivElement), 'address', addressModes, () => address.mode, (m) => (address.mode = m));
  bindings.bindText(byId('address-region', HTMLInputElement), () => address.region, (v) => (address.region = v));
}
