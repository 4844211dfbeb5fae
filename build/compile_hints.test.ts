/*
 * Runs the eager-compile plugin's hooks by hand on a small made-up bundle and checks which chunks
 * come out with the hint as their first line. The plugin edits the bundle in place, so each test
 * builds its own and reads the results back from the same object. Source maps are checked too,
 * since an added line shifts what they describe.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { EAGER_COMPILE_HINT, eagerCompilePlugin, type EagerCompileOptions } from './compile_hints';

/**
 * The bundle reaches the hook as `unknown`, so the compiler won't notice if the plugin starts
 * reading a field that isn't picked here; it would just be undefined.
 */
type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'isEntry' | 'imports' | 'dynamicImports' | 'moduleIds' | 'code'>;
type Asset = Pick<Rollup.OutputAsset, 'type' | 'fileName' | 'source'>;

const chunk = (fileName: string, { imports = [] as string[], dynamicImports = [] as string[], isEntry = false, moduleIds = [] as string[] } = {}): Chunk => ({
  type: 'chunk',
  fileName,
  isEntry,
  imports,
  dynamicImports,
  moduleIds,
  code: `code of ${fileName}\n`,
});

function runPlugin(options: EagerCompileOptions, bundle: Record<string, Chunk | Asset>): string[] {
  const plugin = eagerCompilePlugin(options);
  // The root has to be set before the bundle hook runs: the options name `src/list.tsx`, while the
  // chunks carry `/app/src/list.tsx`.
  (plugin.configResolved as (config: { root: string }) => void)({ root: '/app' });
  const hook = plugin.generateBundle;
  if (typeof hook !== 'object' || hook === null) throw new Error('expected an ordered generateBundle hook');
  (hook.handler as (options: unknown, bundle: unknown) => void)({}, bundle);
  // Sorting is by code unit, capitals first, so expected lists put `Root.js` before `index.js`.
  return Object.values(bundle)
    .filter((c): c is Chunk => c.type === 'chunk' && c.code.startsWith(`${EAGER_COMPILE_HINT}\n`))
    .map((c) => c.fileName)
    .toSorted();
}

/** An entry that loads a root, which loads a sub-page on demand; and a list chunk that the sub-page shares. */
const app = (): Record<string, Chunk> => ({
  'index.js': chunk('index.js', { imports: ['runtime.js'], dynamicImports: ['Root.js'], isEntry: true, moduleIds: ['/app/src/main.tsx'] }),
  'runtime.js': chunk('runtime.js'),
  'Root.js': chunk('Root.js', { imports: ['shared.js'], dynamicImports: ['SubPage.js'] }),
  'shared.js': chunk('shared.js', { moduleIds: ['/app/src/list.tsx'] }),
  'SubPage.js': chunk('SubPage.js', { imports: ['shared.js'] }),
});

describe('eagerCompilePlugin', () => {
  // In the first case `src/main.tsx` is named but sits in the entry `index.js`, so only
  // `shared.js` is hinted. In the second, `index.js` leads to `runtime.js` and `Root.js`, and
  // `Root.js` to `shared.js`; `SubPage.js` stays out.
  it.each([
    ['the named modules\' chunks only, never an entry chunk', { modules: ['src/list.tsx', 'src/main.tsx'], firstFrameCode: false }, ['shared.js']],
    ['also the entry, its roots and their static imports, not what a root loads on demand', { modules: [], firstFrameCode: true }, ['Root.js', 'index.js', 'runtime.js', 'shared.js']],
  ])('hints %s', (_, options, expected) => {
    const bundle = app();
    expect(runPlugin(options, bundle)).toEqual(expected);
  });

  // `shared.js` qualifies both through its module and as a static import of `Root.js`.
  it('hints a chunk named twice once', () => {
    const bundle = app();
    runPlugin({ modules: ['src/list.tsx'], firstFrameCode: true }, bundle);
    expect(bundle['shared.js']!.code).toBe(`${EAGER_COMPILE_HINT}\ncode of shared.js\n`);
  });

  it('moves the source map of a hinted chunk down by the line, and leaves the others alone', () => {
    const map = (file: string, mappings: string): Asset => ({
      type: 'asset',
      fileName: `${file}.map`,
      source: JSON.stringify({ version: 3, file, sources: ['a.ts'], names: [], mappings }),
    });
    const bundle: Record<string, Chunk | Asset> = { ...app(), 'index.js.map': map('index.js', 'AAAA;AACA'), 'SubPage.js.map': map('SubPage.js', 'AAAA') };
    runPlugin({ modules: [], firstFrameCode: true }, bundle);
    const mappings = (name: string): unknown => (JSON.parse(String((bundle[name] as Asset).source)) as { mappings: unknown }).mappings;
    // Each semicolon in `mappings` ends a generated line, so the leading one stands for the hint's
    // own, unmapped line.
    expect(mappings('index.js.map')).toBe(';AAAA;AACA');
    expect(mappings('SubPage.js.map')).toBe('AAAA');
  });
});
