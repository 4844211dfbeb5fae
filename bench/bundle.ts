import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** One chunk of Vite's `.vite/manifest.json`, keyed by its source (or `_name` for shared chunks). */
interface ManifestChunk {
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
const PAGE_ENTRY = 'index.html';

export interface FirstFrameFiles {
  /** Built files (relative to the output folder), JS and CSS, in the order they were reached. */
  readonly files: readonly string[];
  /** Manifest keys that were named but are not in the manifest. */
  readonly missing: readonly string[];
}

/**
 * The stylesheets that the built page links in its head (every root's first frame needs its styles
 * before the first paint), as paths below the output folder.
 */
export function pageStylesheets(indexHtml: string): string[] {
  const head = /<head>[\s\S]*?<\/head>/i.exec(indexHtml)?.[0] ?? '';
  return [...head.matchAll(/<link\b[^>]*>/gi)]
    .map((m) => m[0])
    .filter((tag) => /\brel="stylesheet"/i.test(tag))
    .flatMap((tag) => /\bhref="(?:\.\/)?([^"]+)"/i.exec(tag)?.[1] ?? []);
}

/**
 * What the page fetches before an entry point's live first frame: the stylesheets the page links,
 * the page's entry chunk and, when the entry point loads its root with `import()`, that root's
 * chunk; each with its static imports and their CSS, transitively. Dynamic imports below those are
 * left out: they load later, on demand.
 */
export function firstFrameFiles(manifest: Manifest, root: string | null, pageStyles: readonly string[] = []): FirstFrameFiles {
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
  pageStyles.forEach(add);
  visit(PAGE_ENTRY);
  if (root !== null) {
    if (!manifest[PAGE_ENTRY]?.dynamicImports?.includes(root)) missing.push(`${root} (as a dynamic import of ${PAGE_ENTRY})`);
    visit(root);
  }
  return { files, missing };
}

interface SizeKiB {
  readonly raw: number;
  readonly gzip: number;
}

export interface BundleFigures {
  readonly files: readonly string[];
  readonly missing: readonly string[];
  readonly js: SizeKiB;
  readonly css: SizeKiB;
  /** The HTML page itself, which carries the pre-rendered first frames. */
  readonly page: SizeKiB;
  readonly total: SizeKiB;
}

const KiB = 1024;

/** Raw and gzip (zlib's default level, as Vite's own build report uses) sizes of built files and the page. */
export function measureFiles(outDir: string, first: FirstFrameFiles, page = 'index.html'): BundleFigures {
  const sum = (files: readonly string[]): SizeKiB => {
    let raw = 0;
    let gzip = 0;
    for (const file of files) {
      const bytes = readFileSync(join(outDir, file));
      raw += bytes.length;
      gzip += gzipSync(bytes).length;
    }
    return { raw: raw / KiB, gzip: gzip / KiB };
  };
  const js = sum(first.files.filter((f) => f.endsWith('.js')));
  const css = sum(first.files.filter((f) => f.endsWith('.css')));
  const html = sum([page]);
  return {
    files: first.files,
    missing: first.missing,
    js,
    css,
    page: html,
    total: { raw: js.raw + css.raw + html.raw, gzip: js.gzip + css.gzip + html.gzip },
  };
}
