import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's `.vite/manifest.json`, keyed by its source (or `_name` for shared chunks). */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
  readonly css?: readonly string[];
}

export type Manifest = Readonly<Record<string, ManifestChunk>>;

/** The page's own script, as Vite keys it. */
export const PAGE_ENTRY = 'index.html';

export interface FirstFrameFiles {
  /** Built files (relative to the output folder), JS and CSS, in the order they were reached. */
  readonly files: readonly string[];
  /** Manifest keys that were named but are not in the manifest. */
  readonly missing: readonly string[];
}

/**
 * What the page fetches before an entry point's first frame: the page's entry chunk and, when the
 * entry point loads its root with `import()`, that root's chunk; each with its static imports and
 * their CSS, transitively. Dynamic imports below those are left out: they load later, on demand.
 */
export function firstFrameFiles(manifest: Manifest, root: string | null): FirstFrameFiles {
  const files: string[] = [];
  const missing: string[] = [];
  const seen = new Set<string>();
  const add = (file: string): void => {
    if (!files.includes(file)) files.push(file);
  };
  const visit = (key: string): void => {
    // Shared chunks import the page entry back, so the graph has cycles.
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) {
      missing.push(key);
      return;
    }
    add(chunk.file);
    chunk.css?.forEach(add);
    chunk.imports?.forEach(visit);
  };
  visit(PAGE_ENTRY);
  if (root !== null) {
    if (!manifest[PAGE_ENTRY]?.dynamicImports?.includes(root)) missing.push(`${root} (as a dynamic import of ${PAGE_ENTRY})`);
    visit(root);
  }
  return { files, missing };
}

export interface SizeKiB {
  readonly raw: number;
  readonly gzip: number;
}

export interface BundleFigures {
  readonly files: readonly string[];
  readonly missing: readonly string[];
  readonly js: SizeKiB;
  readonly css: SizeKiB;
  readonly total: SizeKiB;
}

const KiB = 1024;

/** Raw and gzip (zlib's default level, as Vite's own build report uses) sizes of built files. */
export function measureFiles(outDir: string, first: FirstFrameFiles): BundleFigures {
  const sum = (ext: string): SizeKiB => {
    let raw = 0;
    let gzip = 0;
    for (const file of first.files.filter((f) => f.endsWith(ext))) {
      const bytes = readFileSync(join(outDir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { raw: raw / KiB, gzip: gzip / KiB };
  };
  const js = sum('.js');
  const css = sum('.css');
  return {
    files: first.files,
    missing: first.missing,
    js,
    css,
    total: { raw: js.raw + css.raw, gzip: js.gzip + css.gzip },
  };
}
