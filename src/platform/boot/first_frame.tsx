import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { EmptyOnError } from '../empty_on_error';
import { afterNextPaint } from '../schedule/next_paint';
import type { RootDocument } from './render_ahead';

export interface StartOptions {
  readonly initialRoute?: string;
}

/** One entry point's first frame as rendered at build time for one resolved locale. */
export interface FrameVariant {
  readonly html: string;
  readonly document: RootDocument;
}

/** The first frames of one entry point (and initial route): one per locale its root can resolve to. */
export interface EntryFrames {
  /** The root's supported locales, in its order; the device's languages choose among them. */
  readonly locales: readonly string[];
  readonly frames: Readonly<Record<string, FrameVariant>>;
}

/** Keyed by `firstFrameKey`. */
export type FirstFrames = Readonly<Record<string, EntryFrames>>;

/** The attribute that the boot script leaves on the container: the key of the frame it put there. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

/** Self-contained: the page's boot script runs a copy of it. */
export function firstFrameKey(entry: string, options: StartOptions): string {
  return `${entry}|${options.initialRoute ?? ''}`;
}

/** What the page's query asks to start: `entry` (absent: `main`), `route`. Self-contained, as above. */
export function parseStartQuery(search: string): { entry: string; options: StartOptions } {
  const params = new URLSearchParams(search);
  const route = params.get('route');
  return { entry: params.get('entry') ?? 'main', options: route === null || route === '' ? {} : { initialRoute: route } };
}

/** The pieces of the runtime that the boot script needs, passed in so that it stays self-contained. */
export interface BootHelpers {
  readonly parseStartQuery: typeof parseStartQuery;
  readonly firstFrameKey: typeof firstFrameKey;
  readonly resolveLocale: (preferred: readonly string[], supported: readonly string[]) => string;
  readonly navigatorLocales: (nav: Pick<Navigator, 'languages' | 'language'>) => readonly string[];
  readonly applyRootDocument: (settings: RootDocument, doc: Document) => void;
  readonly afterNextPaint: typeof afterNextPaint;
  readonly letKeyboardOverlayContent: (doc: Document, nav: Navigator) => void;
}

/**
 * The page's inline boot script, run by the parser right after the container: it puts the first
 * frame of the entry point that the query names into the container, for the device's language,
 * and starts the module's script, with the preloads of that entry point's root (`preloads`, URLs
 * by entry point), only once that frame has been painted (evaluating the script first would hold
 * the paint back). The module's script and its static imports (`moduleImports`) are fetched from
 * here, not from the head: there they took connections and main-thread compile tasks from the
 * style sheets and the frame. Written self-contained: the page carries its source text.
 */
export function bootFirstFrame(
  frames: FirstFrames,
  moduleSrc: string,
  helpers: BootHelpers,
  preloads: Readonly<Record<string, readonly string[]>> = {},
  moduleImports: readonly string[] = [],
): void {
  const { entry, options } = helpers.parseStartQuery(location.search);
  const preload = (hrefs: readonly string[]): void => {
    for (const href of hrefs) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      document.head.append(link);
    }
  };
  const load = (): void => {
    // After the frame, which it cost some 7 ms under the bench's throttle, and before anything of the
    // module runs: a field shown can take input from now on, and the keyboard then overlays the page.
    helpers.letKeyboardOverlayContent(document, navigator);
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = moduleSrc;
    document.head.append(script);
    // The root's code, fetched and compiled while the module's own script runs (it asks for it at its
    // end); after that script, whose fetch comes first.
    preload(Object.prototype.hasOwnProperty.call(preloads, entry) ? (preloads[entry] ?? []) : []);
  };
  // Fetched while the frame is laid out; evaluated only once it is painted.
  preload([moduleSrc, ...moduleImports]);
  const container = document.getElementById('root');
  const key = helpers.firstFrameKey(entry, options);
  const set = Object.prototype.hasOwnProperty.call(frames, key) ? frames[key] : undefined;
  const frame = set?.frames[helpers.resolveLocale(helpers.navigatorLocales(navigator), set.locales)];
  if (!container || !frame) {
    load();
    return;
  }
  container.innerHTML = frame.html;
  container.setAttribute('data-first-frame', key);
  helpers.applyRootDocument(frame.document, document);
  // A visible WebView that is not on screen may run no animation frames: then after a second.
  void helpers.afterNextPaint(1000).then(load);
}

/** Reports once the first commit's frame has been painted. */
function FirstFrame({ onFrame, children }: { onFrame: () => void; children: ReactNode }): ReactNode {
  const report = useRef(onFrame);
  // In the commit: an effect may run only after that frame (Preact runs effects after the paint).
  useLayoutEffect(() => {
    let live = true;
    // As long as the boot script waits for a WebView that runs no animation frames.
    void afterNextPaint(1000).then(() => {
      if (live) report.current();
    });
    return () => {
      live = false;
    };
  }, []);
  return children;
}

/** The tree of an entry point's root as the runtime renders it, and as its first frame is rendered ahead of time. */
export function liveFirstFrame(node: ReactNode, onFrame: () => void): ReactNode {
  return (
    <FirstFrame onFrame={onFrame}>
      <EmptyOnError>{node}</EmptyOnError>
    </FirstFrame>
  );
}
