import { useEffect, useRef, type ReactNode } from 'react';
import { EmptyOnError } from './empty_on_error';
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
}

/**
 * The page's inline boot script, run by the parser right after the container: it puts the first
 * frame of the entry point that the query names into the container, for the device's language,
 * and starts the module's script only once that frame has been painted (evaluating the script
 * first would hold the paint back). Written self-contained: the page carries its source text.
 */
export function bootFirstFrame(frames: FirstFrames, moduleSrc: string, helpers: BootHelpers): void {
  let loaded = false;
  const load = (): void => {
    if (loaded) return;
    loaded = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = moduleSrc;
    document.head.append(script);
  };
  const container = document.getElementById('root');
  const { entry, options } = helpers.parseStartQuery(location.search);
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
  if (document.visibilityState !== 'visible') {
    // A hidden page paints nothing; nothing to wait for.
    load();
    return;
  }
  // The animation frame's task runs before the paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(load, 0));
  // A WebView that is not on screen may never run animation frames.
  setTimeout(load, 1000);
}

/** Reports once the frame after the first commit has been painted. */
export function FirstFrame({ onFrame, children }: { onFrame: () => void; children: ReactNode }): ReactNode {
  const report = useRef(onFrame);
  useEffect(() => {
    // The frame after the commit has been painted once the next animation frame's task runs.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      report.current();
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(once, 0);
    });
    // A hidden WebView paints no frames; do not hold the host back.
    const fallback = setTimeout(once, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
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
