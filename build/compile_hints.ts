import { resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

/** V8's magic comment: compile every function of the file as the file loads. It must be the file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export interface EagerCompileOptions {
  /** Modules (paths from the project's root) whose chunks are hinted wherever they load. */
  readonly modules: readonly string[];
  /**
   * Also the code that every first frame runs: the entry chunk, the roots it loads with import()
   * and their static imports. On the startup bench that brought `entryPointStarted` some 10 %
   * earlier on every entry point, the first contentful paint unchanged.
   */
  readonly firstFrameCode: boolean;
}

/** The chunks of these files and every chunk they import statically. */
function withStaticImports(bundle: Rollup.OutputBundle, fileNames: readonly string[]): Rollup.OutputChunk[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  const visit = (fileName: string): void => {
    const chunk = bundle[fileName];
    if (chunks.has(fileName) || chunk?.type !== 'chunk') return;
    chunks.set(fileName, chunk);
    chunk.imports.forEach(visit);
  };
  fileNames.forEach(visit);
  return [...chunks.values()];
}

/**
 * Starts chunks with V8's hint to compile them whole as they load. V8 compiles a function on its
 * first call, on the main thread; for code that runs while the user waits (a root taking over its
 * first frame, the question list's reading and drawing when the host's data arrives) that is
 * time on screen. A hinted chunk is compiled as it streams in, off the main thread.
 */
export function eagerCompilePlugin(options: EagerCompileOptions): Plugin {
  let wanted: ReadonlySet<string> = new Set();
  return {
    name: 'eager-compile-hints',
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr,
    configResolved(config) {
      wanted = new Set(options.modules.map((m) => resolve(config.root, m)));
    },
    generateBundle: {
      // After Vite has put its preload table at the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const hinted = new Set(chunks.filter((c) => !c.isEntry && c.moduleIds.some((id) => wanted.has(resolve(id)))));
        if (options.firstFrameCode) {
          for (const entry of chunks.filter((c) => c.isEntry)) {
            for (const c of withStaticImports(bundle, [entry.fileName, ...entry.dynamicImports])) hinted.add(c);
          }
        }
        for (const chunk of hinted) {
          chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
          // One more line at the top: the source map moves down by one.
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (mapFile?.type === 'asset' && typeof mapFile.source === 'string') {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
          }
        }
      },
    },
  };
}
