import { renderToString } from 'react-dom/server';
import { liveFirstFrame, type EntryFrames, type FrameVariant, type StartOptions } from './first_frame';
import { renderAhead, type RootReport } from './render_ahead';
import type { EntryPoint } from '../runtime';

const noop = (): void => undefined;

/** The markup of an entry point's first frame on a device with these languages, as the runtime hydrates it. */
export async function renderFirstFrame(
  entry: EntryPoint,
  options: StartOptions,
  deviceLocales: readonly string[],
): Promise<{ html: string; roots: RootReport[] }> {
  const node = await entry(options);
  const { result, roots } = renderAhead(deviceLocales, () => renderToString(liveFirstFrame(node, noop)));
  return { html: result, roots };
}

/** One first frame per locale that the entry's root can resolve to. */
export async function renderEntryFrames(name: string, entry: EntryPoint, options: StartOptions): Promise<EntryFrames> {
  const { roots } = await renderFirstFrame(entry, options, []);
  const top = roots.find((r) => r.document);
  if (!top) throw new Error(`${name}: no app root in its first frame`);
  // The boot script picks a frame by the top root's locales; a nested root must not choose otherwise.
  const other = roots.find((r) => r.supportedLocales.length > 1 && r.supportedLocales.join() !== top.supportedLocales.join());
  if (other) {
    throw new Error(`${name}: a nested root chooses among ${other.supportedLocales.join(', ')}, its top root among ${top.supportedLocales.join(', ')}`);
  }
  const frames: Record<string, FrameVariant> = {};
  for (const locale of top.supportedLocales) {
    const rendered = await renderFirstFrame(entry, options, [locale]);
    const report = rendered.roots.find((r) => r.document);
    if (!report?.document) throw new Error(`${name}: no app root in its first frame for ${locale}`);
    // The boot script sets the title the live root will set, before the module's code runs.
    const document = { ...report.document, title: report.screenTitle?.() ?? report.document.title };
    frames[locale] = { html: rendered.html, document };
  }
  return { locales: top.supportedLocales, frames };
}
