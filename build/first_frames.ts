import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

type Prerender = typeof import('../src/prerender.tsx');

/** The first-frame renderer, built for Node with the app's own config into a folder of its own. */
interface BuiltPrerender {
  readonly module: Prerender;
  remove(): Promise<void>;
}

async function buildPrerender(config: ResolvedConfig, input: string): Promise<BuiltPrerender> {
  const outDir = await mkdtemp(join(tmpdir(), 'kelvo-first-frames-'));
  const remove = (): Promise<void> => rm(outDir, { recursive: true, force: true });
  try {
    await build({
      configFile: config.configFile ?? false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      // antd-mobile renders on the server only from a bundle (its modules import their styles).
      ssr: { noExternal: true },
      build: {
        ssr: input,
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
        // .mjs: the folder has no package.json to say that its .js files are modules.
        rolldownOptions: { output: { entryFileNames: 'prerender.mjs', chunkFileNames: '[name]-[hash].mjs' } },
      },
    });
    return { module: (await import(pathToFileURL(join(outDir, 'prerender.mjs')).href)) as Prerender, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/** The CSS of the chunks that the entry chunk loads with import() (the roots and the dialog layer), with their imports'. */
function rootStyles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk): string[] {
  const styles = new Set<string>();
  const seen = new Set<string>();
  const visit = (fileName: string): void => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type !== 'chunk') return;
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  for (const css of entry.viteMetadata?.importedCss ?? []) styles.delete(css);
  return [...styles].toSorted();
}

/**
 * Per entry point, the URLs of its root's chunk and of that chunk's static imports, less the chunks
 * that the page preloads itself: the boot script preloads them with the module's script, so that
 * they are fetched and compiled while the page's own chunk runs, not after it has asked for them.
 * `roots`: the root module of each entry point (see entry_roots.ts), from `projectRoot`.
 */
export function rootPreloads(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  roots: Readonly<Record<string, string | null>>,
  projectRoot: string,
  base: string,
): Record<string, string[]> {
  const staticImports = (fileName: string): string[] => {
    const files: string[] = [];
    const pending = [fileName];
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const chunk = bundle[next];
      if (files.includes(next) || chunk?.type !== 'chunk') continue;
      files.push(next);
      pending.push(...chunk.imports);
    }
    return files;
  };
  const own = new Set(staticImports(entry.fileName));
  const preloads: Record<string, string[]> = {};
  for (const [name, module] of Object.entries(roots)) {
    if (module === null) continue;
    const id = resolve(projectRoot, module);
    const root = Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === 'chunk' && c.facadeModuleId === id);
    if (!root || !entry.dynamicImports.includes(root.fileName)) {
      throw new Error(`${name}: its root ${module} is not a chunk that ${entry.fileName} loads with import()`);
    }
    preloads[name] = staticImports(root.fileName)
      .filter((file) => !own.has(file))
      .map((file) => `${base}${file}`);
  }
  return preloads;
}

const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Puts the first frame of every entry point into the built index.html, rendered from the real
 * roots at build time, with an inline boot script that shows the one the query asks for and then
 * starts the module (see src/platform/boot/first_frame.tsx). The styles of every root's first frame are
 * linked in the head, so that they are there before the first paint. Runs on `vite build` only;
 * the dev server renders on the device as before.
 */
export function firstFramesPlugin(options: {
  readonly input: string;
  /** The root module of each entry point: entry_roots.ts. */
  readonly roots: Readonly<Record<string, string | null>>;
}): Plugin {
  let config: ResolvedConfig;
  let prerender: Promise<BuiltPrerender> | undefined;
  return {
    name: 'kelvo-first-frames',
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr,
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      // Built beside the client bundle; the page's HTML waits for it.
      prerender = buildPrerender(config, options.input);
      // Awaited (and its failure reported) in transformIndexHtml.
      prerender.catch(() => undefined);
    },
    transformIndexHtml: {
      // After Vite has put the bundle's script and styles in, so that the module script can be moved.
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        const script = entryScript.exec(html);
        const src = script?.[1];
        if (!script || !src?.endsWith(chunk.fileName)) throw new Error(`index.html: no module script for ${chunk.fileName}`);
        const base = src.slice(0, src.length - chunk.fileName.length);
        if (!prerender) throw new Error('the first-frame renderer was not built');
        const built = await prerender;
        // The page chunk's imports, which Vite preloads from the head: the boot script asks for them
        // with the page chunk, after the style sheets, so that nothing of the module's code is fetched
        // or compiled ahead of them and of the first frame.
        const headPreload = /\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g;
        const moduleImports = [...html.matchAll(headPreload)].map((m) => m[1] ?? '').filter((href) => href !== src);
        let boot: string;
        try {
          const entries = new Set(built.module.prerenderedStarts().map((s) => s.entry));
          const unlisted = [...entries].filter((e) => !Object.hasOwn(options.roots, e));
          const unknown = Object.keys(options.roots).filter((e) => !entries.has(e));
          if (unlisted.length > 0 || unknown.length > 0) {
            throw new Error(`entry roots: no row for ${unlisted.join(', ') || '–'}; no entry point ${unknown.join(', ') || '–'}`);
          }
          const preloads = rootPreloads(bundle, chunk, options.roots, config.root, base);
          boot = built.module.bootScript(await built.module.renderFirstFrames(), src, preloads, moduleImports);
        } finally {
          await built.remove();
        }
        const styles = rootStyles(bundle, chunk).map((css) => `<link rel="stylesheet" crossorigin href="${base}${css}">`);
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html: no empty <div id="root">');
        return html
          .replace(headPreload, '')
          .replace(script[0], '')
          .replace(/\n?(\s*)<\/head>/, (_, indent: string) => `${styles.map((s) => `\n${indent}  ${s}`).join('')}\n${indent}</head>`)
          .replace('<div id="root"></div>', `<div id="root"></div>\n    <script>${boot}</script>`);
      },
    },
  };
}
