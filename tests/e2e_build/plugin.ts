import type { Plugin } from 'vite';

const entryScript = '<script type="module" src="/src/main.tsx"></script>';

/**
 * The e2e build (`vite build --mode e2e`): its page imports install.ts ahead of the module's entry,
 * both in the one entry chunk. No other build or server sees any of tests/e2e_build/.
 */
export function e2eBuildPlugin(): Plugin {
  return {
    name: 'kelvo-e2e-build',
    apply: (_config, env) => env.command === 'build' && env.mode === 'e2e',
    transformIndexHtml: {
      // Before Vite reads the page's module scripts.
      order: 'pre',
      handler(html) {
        if (!html.includes(entryScript)) throw new Error(`index.html: no ${entryScript}`);
        return html.replace(entryScript, `<script type="module" src="/tests/e2e_build/install.ts"></script>\n    ${entryScript}`);
      },
    },
  };
}
