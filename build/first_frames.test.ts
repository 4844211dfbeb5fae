/*
 * Checks which chunk URLs rootPreloads lists for each entry point, on a hand-made bundle instead
 * of a real build. A helper makes the chunks, and another passes them in with index.js as the
 * page's entry, /app as the project root and ./assets/ as the base. Each call gets a fresh bundle.
 */
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { rootPreloads } from './first_frames';

type Chunk = Pick<Rollup.OutputChunk, 'type' | 'fileName' | 'imports' | 'dynamicImports' | 'facadeModuleId'>;

/**
 * Without a facade the chunk stands for no module, so it can be reached through imports but never
 * found as a root.
 */
const chunk = (fileName: string, { imports = [] as string[], dynamicImports = [] as string[], facade = null as string | null } = {}): Chunk => ({
  type: 'chunk',
  fileName,
  imports,
  dynamicImports,
  facadeModuleId: facade,
});

/** An entry with a runtime chunk of its own, two roots that share a chunk and the runtime, and a sub-page of one root. */
const bundle = (): Record<string, Chunk> => ({
  'index.js': chunk('index.js', { imports: ['runtime.js'], dynamicImports: ['Form.js', 'List.js'], facade: '/app/src/main.tsx' }),
  'runtime.js': chunk('runtime.js'),
  'Form.js': chunk('Form.js', { imports: ['index.js', 'runtime.js', 'shared.js', 'picker.js'], dynamicImports: ['SubPage.js'], facade: '/app/src/Form.tsx' }),
  'picker.js': chunk('picker.js', { imports: ['shared.js', 'gestures.js'] }),
  'gestures.js': chunk('gestures.js'),
  'shared.js': chunk('shared.js'),
  'List.js': chunk('List.js', { imports: ['shared.js'], facade: '/app/src/List.tsx' }),
  'SubPage.js': chunk('SubPage.js', { imports: ['shared.js'], facade: '/app/src/SubPage.tsx' }),
});

const preloads = (roots: Record<string, string | null>): Record<string, string[]> => {
  const all = bundle();
  return rootPreloads(all as unknown as Rollup.OutputBundle, all['index.js'] as Rollup.OutputChunk, roots, '/app', './assets/');
};

describe('rootPreloads', () => {
  it('lists a root with its static imports, not the page’s own chunks nor what the root loads on demand', () => {
    const found = preloads({ form: 'src/Form.tsx', list: 'src/List.tsx', home: null });
    expect(Object.keys(found).toSorted()).toEqual(['form', 'list']);
    // index.js and runtime.js drop out as the page's own, gestures.js comes in through picker.js,
    // and shared.js is listed once though two chunks import it. Sorting keeps the order of the
    // walk out of the test.
    expect(found.form?.toSorted()).toEqual(['./assets/Form.js', './assets/gestures.js', './assets/picker.js', './assets/shared.js']);
    expect(found.list?.toSorted()).toEqual(['./assets/List.js', './assets/shared.js']);
  });

  // SubPage.js has a matching facade, but Form.js loads it, not index.js.
  it.each([
    ['a module that is no chunk', 'src/Gone.tsx'],
    ['a chunk that the page does not load with import()', 'src/SubPage.tsx'],
  ])('fails on %s', (_, module) => {
    expect(() => preloads({ form: module })).toThrow(`form: its root ${module} is not a chunk that index.js loads with import()`);
  });
});
