/**
 * Rendering a first frame ahead of time (at build time, or in a test build's check) happens outside
 * a device: the device's languages are given, and each top-level app root reports what it would
 * set on the document, since its effects do not run.
 */

/** What a top-level app root sets on the document once it is on screen. */
export interface RootDocument {
  readonly lang: string;
  readonly title: string | undefined;
  /** The window's colour behind translucent pages. */
  readonly background: string;
}

/** What an app root renders with; a root whose locale comes from the device lists more than one. */
export interface RootReport {
  readonly supportedLocales: readonly string[];
  /** Only for a top-level root. */
  readonly document?: RootDocument;
  /** Only for a top-level root: the title its topmost page names, known once the frame is rendered. */
  readonly screenTitle?: () => string | undefined;
}

interface RenderAhead {
  readonly deviceLocales: readonly string[];
  readonly roots: RootReport[];
}

let current: RenderAhead | null = null;

/** Set while a frame is being rendered ahead of time; null on a live page. */
export function renderingAhead(): RenderAhead | null {
  return current;
}

/** Runs a synchronous render as if on a device with these languages; returns what the roots reported. */
export function renderAhead<T>(deviceLocales: readonly string[], render: () => T): { result: T; roots: RootReport[] } {
  if (current) throw new Error('renderAhead() does not nest');
  const scope: RenderAhead = { deviceLocales, roots: [] };
  current = scope;
  try {
    return { result: render(), roots: scope.roots };
  } finally {
    current = null;
  }
}
