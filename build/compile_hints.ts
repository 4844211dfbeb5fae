import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** V8's magic comment: compile every function of the file as the file loads. It must be the file's first line. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * Starts the chunks that hold `modules` (paths from the project's root) with V8's hint to compile
 * them whole as they load. V8 compiles a function on its first call, on the main thread; for code
 * that first runs when the host's data arrives (the question list's reading and drawing), that is
 * while the user waits. Chunks loaded after the first frame are then compiled while the page is
 * idle, off the main thread as they stream in. Never an entry chunk: every page starts with it.
 */
export function eagerCompilePlugin(modules: readonly string[]): Plugin {
  let wanted: ReadonlySet<string> = new Set();
  return {
    name: 'eager-compile-hints',
    apply: 'build',
    configResolved(config) {
      wanted = new Set(modules.map((m) => resolve(config.root, m)));
    },
    generateBundle: {
      // After Vite has put its preload table at the top of the chunks.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || chunk.isEntry || !chunk.moduleIds.some((id) => wanted.has(resolve(id)))) continue;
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
