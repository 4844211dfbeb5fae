/*
 * Fills the start controls from the stored choices and restarts the module when they call for it.
 * A new entry or platform is stored first, then reported as changed, then the module starts, so
 * the start sees the new choice. An edited route waits for the form to be submitted.
 */
import { entryNames, mainRoutes, platforms, type Controls } from '../controls.ts';
import type { Bindings } from '../bindings.ts';
import { byId, fillOptions } from '../dom.ts';

/** The top bar: entry point, route and platform; a change of entry or platform starts again. */
export function mountStartForm(controls: Controls, bindings: Bindings, startModule: () => void): void {
  const entrySelect = byId('entry', HTMLSelectElement);
  const routeInput = byId('route', HTMLInputElement);
  const platformSelect = byId('platform', HTMLSelectElement);
  fillOptions(entrySelect, entryNames);
  fillOptions(platformSelect, platforms);
  fillOptions(byId('route-list', HTMLDataListElement), mainRoutes);
  entrySelect.value = controls.entry;
  platformSelect.value = controls.platform;
  bindings.bindText(routeInput, () => controls.route, (v) => (controls.route = v));
  const syncRoute = (): void => {
    routeInput.disabled = controls.entry !== 'main';
  };
  entrySelect.addEventListener('change', () => {
    // Looking the value up in the list narrows the select's plain string to an entry name; an
    // unlisted value becomes main.
    controls.entry = entryNames.find((n) => n === entrySelect.value) ?? 'main';
    syncRoute();
    bindings.changed();
    startModule();
  });
  platformSelect.addEventListener('change', () => {
    controls.platform = platforms.find((p) => p === platformSelect.value) ?? 'none';
    bindings.changed();
    startModule();
  });
  // Sets the route field for the restored entry, before any change event has fired.
  syncRoute();
  byId('start-form', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    startModule();
  });
}
