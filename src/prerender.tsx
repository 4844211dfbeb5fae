import { demoRoutes, entryPoints } from './main';
import { applyRootDocument } from '@/platform/app_root';
import { bootFirstFrame, firstFrameKey, parseStartQuery, type FirstFrames, type StartOptions } from '@/platform/boot/first_frame';
import { renderEntryFrames } from '@/platform/boot/first_frame_render';
import { navigatorLocales, resolveLocale } from '@/platform/locale';
import { afterNextPaint } from '@/platform/schedule/next_paint';
import { letKeyboardOverlayContent } from '@/platform/text/keyboard_inset';

/** Every start a host can ask for in the page's query: each entry point, and main's named routes. */
export function prerenderedStarts(): { entry: string; options: StartOptions }[] {
  return [
    ...Object.keys(entryPoints).map((entry) => ({ entry, options: {} })),
    ...Object.keys(demoRoutes).map((initialRoute) => ({ entry: 'main', options: { initialRoute } })),
  ];
}

/** The first frame of every start, per locale, rendered from the real roots (run by the build, in Node). */
export async function renderFirstFrames(): Promise<FirstFrames> {
  const frames: Record<string, FirstFrames[string]> = {};
  for (const { entry, options } of prerenderedStarts()) {
    const entryPoint = entryPoints[entry];
    if (!entryPoint) throw new Error(`No entry point ${entry}`);
    frames[firstFrameKey(entry, options)] = await renderEntryFrames(entry, entryPoint, options);
  }
  return frames;
}

/** JSON that may stand inside a <script> element. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, '\\u003c');

/** The text of the page's inline boot script: the frames, the module's URL and its imports, each entry point's preloads and the helpers it runs. */
export function bootScript(
  frames: FirstFrames,
  moduleSrc: string,
  preloads: Readonly<Record<string, readonly string[]>>,
  moduleImports: readonly string[],
): string {
  const helpers = [
    `parseStartQuery:${parseStartQuery.toString()}`,
    `firstFrameKey:${firstFrameKey.toString()}`,
    `resolveLocale:${resolveLocale.toString()}`,
    `navigatorLocales:${navigatorLocales.toString()}`,
    `applyRootDocument:${applyRootDocument.toString()}`,
    `afterNextPaint:${afterNextPaint.toString()}`,
    `letKeyboardOverlayContent:${letKeyboardOverlayContent.toString()}`,
  ];
  return `(${bootFirstFrame.toString()})(${scriptJson(frames)},${scriptJson(moduleSrc)},{${helpers.join(',')}},${scriptJson(preloads)},${scriptJson(moduleImports)});`;
}
