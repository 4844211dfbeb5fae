import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const entry = fileURLToPath(new URL('./page_host.ts', import.meta.url));

/** The global the bundled host script defines: `installBenchHost` of page_host.ts. */
export const HOST_GLOBAL = '__kelvoBenchHost';

let script: Promise<string> | undefined;

/** page_host.ts and what it imports as one classic script (built once per process). */
export function benchHostScript(): Promise<string> {
  script ??= build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: HOST_GLOBAL },
    },
  }).then((output) => {
    const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) => ('output' in o ? o.output : []));
    const code = chunks.find((c) => c.type === 'chunk')?.code;
    if (code === undefined) throw new Error('building the bench host gave no script');
    return code;
  });
  return script;
}
