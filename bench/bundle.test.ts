/*
 * Checks which built files count as needed before the first frame, using a small hand-made
 * manifest and an HTML string, so no build is run. The manifest holds the awkward shapes: an
 * import cycle, a shared chunk and a lazy page below another lazy page. Expected lists are
 * compared in order, so the tests also fix the order in which files are reached.
 */
import { describe, expect, it } from 'vitest';
import { firstFrameFiles, pageStylesheets, type Manifest } from './bundle.ts';

// Shaped like Vite's output: shared chunks import the page entry back (the runtime chunk even in a
// cycle with it), and the roots have lazy sub-pages of their own.
const manifest: Manifest = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_runtime.js'],
    dynamicImports: ['src/cell.tsx', 'src/Publish.tsx'],
    css: ['assets/index.css'],
  },
  '_runtime.js': { file: 'assets/runtime.js', imports: ['index.html'] },
  '_shared.js': { file: 'assets/shared.js', imports: ['index.html'], css: ['assets/shared.css'] },
  'src/cell.tsx': { file: 'assets/cell.js', isDynamicEntry: true, imports: ['index.html', '_shared.js'] },
  'src/Publish.tsx': {
    file: 'assets/Publish.js',
    isDynamicEntry: true,
    imports: ['_shared.js', 'index.html'],
    dynamicImports: ['src/Editor.tsx'],
    css: ['assets/Publish.css'],
  },
  'src/Editor.tsx': { file: 'assets/Editor.js', isDynamicEntry: true, imports: ['index.html'], css: ['assets/Editor.css'] },
};

describe('firstFrameFiles', () => {
  // A chunk adds its own file, then its CSS, then its imports, depth first. For the cell root,
  // index.html brings index.js, index.css and runtime.js; the way back to index.html is already
  // seen, and cell.js then brings shared.js and shared.css.
  it.each([
    ['the page entry alone', null, ['assets/index.js', 'assets/index.css', 'assets/runtime.js']],
    [
      'a root with a shared chunk that imports the entry back',
      'src/cell.tsx',
      ['assets/index.js', 'assets/index.css', 'assets/runtime.js', 'assets/cell.js', 'assets/shared.js', 'assets/shared.css'],
    ],
    [
      'a root whose own lazy pages load later',
      'src/Publish.tsx',
      ['assets/index.js', 'assets/index.css', 'assets/runtime.js', 'assets/Publish.js', 'assets/Publish.css', 'assets/shared.js', 'assets/shared.css'],
    ],
  ])('%s', (_, root, files) => {
    expect(firstFrameFiles(manifest, root)).toEqual({ files, missing: [] });
  });

  // Two entries come from two separate checks: the page entry does not list the root as a dynamic
  // import, and the manifest has no such key. The page's own files are still returned.
  it('names a root that the build no longer has instead of pricing it at nothing', () => {
    const { files, missing } = firstFrameFiles(manifest, 'src/Gone.tsx');
    expect(files).toEqual(['assets/index.js', 'assets/index.css', 'assets/runtime.js']);
    expect(missing).toEqual(['src/Gone.tsx (as a dynamic import of index.html)', 'src/Gone.tsx']);
  });

  // Editor has a chunk, but only Publish imports it dynamically, so just the first check
  // complains.
  it('names a root that the entry does not load with import()', () => {
    expect(firstFrameFiles(manifest, 'src/Editor.tsx').missing).toEqual(['src/Editor.tsx (as a dynamic import of index.html)']);
  });
});

describe('pageStylesheets', () => {
  // The links vary the attribute order and the leading "./", and both forms must give the same
  // kind of path.
  it('lists the stylesheets of the head, not its preloads or anything in the body', () => {
    const html = `<!doctype html><html><head>
      <link rel="modulepreload" crossorigin href="./assets/index.js">
      <link rel="stylesheet" crossorigin href="./assets/index.css">
      <link crossorigin rel="stylesheet" href="assets/Publish.css">
    </head><body><link rel="stylesheet" href="./assets/late.css"></body></html>`;
    expect(pageStylesheets(html)).toEqual(['assets/index.css', 'assets/Publish.css']);
  });

  // Page stylesheets are added first and keep their places when a chunk names them again.
  // Editor.css stays although no visited chunk brings it, because the page itself links it.
  it('puts them before the entry chunk, once each', () => {
    const { files } = firstFrameFiles(manifest, 'src/Publish.tsx', ['assets/index.css', 'assets/Publish.css', 'assets/Editor.css']);
    expect(files).toEqual([
      'assets/index.css',
      'assets/Publish.css',
      'assets/Editor.css',
      'assets/index.js',
      'assets/runtime.js',
      'assets/Publish.js',
      'assets/shared.js',
      'assets/shared.css',
    ]);
  });
});
