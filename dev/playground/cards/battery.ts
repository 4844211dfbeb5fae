import { batteryModes, type BatterySettings } from '@dev/host/answers.ts';
import type { Bindings } from '../bindings.ts';
import { byId } from '../dom.ts';

/** The battery answer: a level, an error or no handler. */
export function mountBatteryCard(battery: BatterySettings, bindings: Bindings): void {
  bindings.bindModes(byId('battery-modes', HTMLDivElement), 'battery', batteryModes, () => battery.mode, (m) => (battery.mode = m));
  const levelInput = byId('battery-level', HTMLInputElement);
  levelInput.value = String(battery.level);
  levelInput.addEventListener('input', () => {
    // A fractional level stays possible on purpose: the module must refuse it.
    if (levelInput.value === '' || !Number.isFinite(levelInput.valueAsNumber)) return;
    battery.level = levelInput.valueAsNumber;
    bindings.changed();
  });
  bindings.bindText(byId('battery-code', HTMLInputElement), () => battery.errorCode, (v) => (battery.errorCode = v));
  bindings.bindText(byId('battery-message', HTMLInputElement), () => battery.errorMessage, (v) => (battery.errorMessage = v));
}
