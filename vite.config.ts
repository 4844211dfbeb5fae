import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { playwright } from '@vitest/browser-playwright';
import { eagerCompilePlugin } from './build/compile_hints.ts';
import { bundlePlaceholder, contentPolicyPlugin } from './build/content_policy.ts';
import { entryRoots } from './build/entry_roots.ts';
import { firstFramesPlugin } from './build/first_frames.ts';
import { hostContractPlugin } from './build/host_contract.ts';
import { devHostPlugin } from './dev/host_plugin.ts';
import { readSettings, settingDefaults, type SettingName } from './src/common/settings.ts';
import { chromiumArgs, chromiumPath } from './tests/chromium.ts';
import { halfTheCores } from './tests/cores.ts';
import { e2eBuildPlugin } from './tests/e2e_build/plugin.ts';
import { failOnMidRunOptimize } from './tests/dependency_reload.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const classNamesOnly = { function: false, class: true };

export default defineConfig(({ mode }) => {
  // Fail the build, not the phone, when a setting is wrong.
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const names = Object.keys(settingDefaults) as SettingName[];
  const settings = readSettings(Object.fromEntries(names.map((n) => [n, env[n]])), bundlePlaceholder);

  return {
    // Relative asset URLs: hosts load the bundle from their assets, a custom scheme or any path.
    base: './',
    // The content policy comes last: it hashes the inline scripts of the final page.
    plugins: [
      react(),
      devHostPlugin(),
      // The end-to-end tests' additions, in their build alone.
      e2eBuildPlugin(),
      firstFramesPlugin({ input: 'src/prerender.tsx', roots: entryRoots }),
      // The question list's code first runs when the host's list arrives, and a root's when it
      // takes its first frame over: compiled as they load, neither waits for it.
      eagerCompilePlugin({
        modules: ['src/widgets/cell/Cell/Cell.tsx', 'src/widgets/cell/Cell/Cell.list.tsx', 'src/platform/json/json_reader.ts', 'src/common/widgets/NetworkImage.tsx'],
        firstFrameCode: true,
      }),
      // The boot script writes the first frames' markup, style attributes and all.
      hostContractPlugin(pkg.version),
      contentPolicyPlugin([settings.productionBaseUrl, settings.testBaseUrl, settings.sampleImageUrl], { scriptedStyleAttributes: true }),
    ],
    // The module renders with Preact through its React compatibility layer.
    resolve: {
      alias: [
        // Imports across rooms name their target from src: `@/platform/state`.
        { find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) },
        { find: /^@tests\//, replacement: fileURLToPath(new URL('./tests/', import.meta.url)) },
        { find: /^@dev\//, replacement: fileURLToPath(new URL('./dev/', import.meta.url)) },
        { find: /^react$/, replacement: 'preact/compat' },
        { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/jsx-runtime' },
        { find: /^react-dom$/, replacement: 'preact/compat' },
        { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
        { find: /^react-dom\/server$/, replacement: 'preact/compat/server' },
        { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
      ],
      dedupe: ['preact'],
    },
    define: { __MODULE_VERSION__: JSON.stringify(pkg.version) },
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1' },
    build: {
      outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
      emptyOutDir: true,
      rolldownOptions: {
        output: {
          // Class names stay readable in log lines (`constructor.name`), at about 0.4 KiB gzip over
          // all chunks; keeping function names too would cost some 12 KiB.
          minify: { compress: { keepNames: classNamesOnly }, mangle: { keepNames: classNamesOnly } },
        },
      },
    },
    test: {
      // A poll waits for something that must happen (a page in, a history back reported, a lazy chunk
      // loaded); how fast it happens is the benchmark's business. One second is too short for a
      // loaded machine, and a longer wait only makes a real failure report later.
      expect: { poll: { timeout: 10_000 } },
      // The unit and the browser project run side by side, each with this many workers (Vitest's
      // default, the CPUs less one for each, runs twice as many as there are CPUs).
      maxWorkers: halfTheCores(),
      projects: [
        {
          extends: true,
          // Page states reach the toast and the pickers: antd-mobile's ES build, through Vite (its CSS).
          resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
          test: {
            name: 'unit',
            environment: 'node',
            server: { deps: { inline: ['antd-mobile'] } },
            include: ['src/**/*.test.ts', 'tests/unit/**/*.test.ts', 'dev/**/*.test.ts', 'bench/**/*.test.ts', 'build/**/*.test.ts'],
          },
        },
        {
          extends: true,
          // Vite pre-bundles what its scan finds before the first test. The scan starts from the test files
          // and from the app's entry, which reaches every page through its import() calls: a test can load
          // app code the test files do not import (a missing image falls back to index.html, whose
          // src/main.tsx imports antd-mobile-icons), and a package found only then is bundled mid-run,
          // which reloads every test page. The plugin makes that an error of the run.
          optimizeDeps: { entries: ['src/main.tsx'] },
          plugins: [failOnMidRunOptimize()],
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.tsx', 'tests/browser/**/*.test.tsx'],
            setupFiles: ['tests/browser/setup.ts'],
            // On a cold run a test's first page is compiled when the test asks for it.
            testTimeout: 30_000,
            browser: {
              enabled: true,
              headless: true,
              provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
              instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
            },
          },
        },
      ],
    },
  };
});
