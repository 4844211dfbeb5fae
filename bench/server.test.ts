/*
 * Checks the pages derived from a built index.html and the HTTP server that delivers them. The
 * page builders are tested as plain string functions on one fixed index. The server cases write
 * that index to a temporary dist directory, with one file beside it that must stay out of reach,
 * and share a single running server. A second server over the same directory shows that a head
 * script reaches the delivered pages but not the files.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { blankPageFrom, floorPageFrom, serveBuild, withHeadScript, type BenchServer } from './server.ts';

/**
 * The tests match these tags character for character, so a change in attribute order or spacing
 * here has to be repeated in their expectations.
 */
const builtIndex = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <title></title>
    <script type="module" crossorigin src="./assets/index-abc.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/runtime-abc.js">
    <link rel="stylesheet" crossorigin href="./assets/index-abc.css">
  </head>
  <body>
    <div id="root"></div>
  </body>
</html>
`;

describe('blankPageFrom', () => {
  it('keeps the head but no script and no module preload, and has text to paint', () => {
    const blank = blankPageFrom(builtIndex);
    expect(blank).not.toMatch(/<script|modulepreload|index-abc\.js|runtime-abc\.js/);
    expect(blank).toContain('<link rel="stylesheet" crossorigin href="./assets/index-abc.css">');
    expect(blank).toContain('<meta charset="UTF-8" />');
    expect(blank).toContain('<html lang="zh-CN">');
    expect(blank).toMatch(/<body>[\s\S]*<p>blank<\/p>[\s\S]*<\/body>/);
  });
});

describe('floorPageFrom', () => {
  it('has the stylesheets, no script, and as many empty boxes of the height as asked in the list\'s scroll area', () => {
    const floor = floorPageFrom(builtIndex, 3, 120);
    expect(floor).not.toMatch(/<script|modulepreload/);
    expect(floor).toContain('<link rel="stylesheet" crossorigin href="./assets/index-abc.css">');
    expect(floor).not.toContain('blank');
    // The count of 3 stands directly between the list's opening and closing tags, so a fourth box,
    // or even white space between boxes, fails the match.
    expect(floor).toMatch(/<div class="cell-panel"><div class="cell-list">(<div class="bench-floor__box" style="height:120px;[^"]*"><\/div>){3}<\/div><\/div>/);
  });
});

describe('withHeadScript', () => {
  // If the charset tag were spelt differently here, replace would change nothing and the order
  // check against the policy would fail, since indexOf would give -1.
  const withPolicy = builtIndex.replace('<meta charset="UTF-8" />', `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self'" />`);

  it('runs the script first: right after the charset, before the content policy and every other script', () => {
    const page = withHeadScript(withPolicy, 'window.host = 1;');
    expect(page.indexOf('<script>window.host = 1;</script>')).toBe(page.indexOf('<meta charset="UTF-8" />') + '<meta charset="UTF-8" />'.length);
    expect(page.indexOf('window.host')).toBeLessThan(page.indexOf('Content-Security-Policy'));
    // Taking the script out again must give back the input exactly, which proves that nothing else
    // in the page was altered.
    expect(page.replace('<script>window.host = 1;</script>', '')).toBe(withPolicy);
  });

  it('keeps a script that names its closing tag in one element', () => {
    const page = withHeadScript(builtIndex, 'const s = "</script><p>x</p>";');
    // In a script string "<\/script>" has the same value as the unescaped form, but the HTML
    // parser no longer sees an end tag in it, so the rest stays script text.
    expect(page).toContain('<script>const s = "<\\/script><p>x</p>";</script>');
  });

  it('refuses a page without a charset', () => {
    expect(() => withHeadScript('<html><head></head></html>', 'x')).toThrow(/charset/);
  });
});

describe('serveBuild', () => {
  let parent: string;
  let server: BenchServer;

  beforeAll(async () => {
    parent = await mkdtemp(join(tmpdir(), 'bench-server-'));
    await mkdir(join(parent, 'dist', 'assets'), { recursive: true });
    await writeFile(join(parent, 'dist', 'index.html'), builtIndex);
    await writeFile(join(parent, 'dist', 'assets', 'index-abc.js'), 'export {};');
    // Lies one level above the served directory, so a single step up from dist reaches it. Its
    // content is the marker that no response may contain.
    await writeFile(join(parent, 'secret.txt'), 'outside');
    server = await serveBuild(join(parent, 'dist'));
  });

  // The server is closed before the directory it serves is removed.
  afterAll(async () => {
    await server.close();
    await rm(parent, { recursive: true, force: true });
  });

  // Raw request paths: fetch() would tidy away the dot segments this is about.
  const get = (path: string): Promise<{ status: number; type: string; body: string }> =>
    new Promise((resolve, reject) => {
      // The path option replaces the path of the URL and goes out as written, so the encoded dot
      // segments reach the server.
      const req = request(`${server.origin}/`, { path }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }));
      });
      req.on('error', reject);
      req.end();
    });

  // The second 403 path decodes to /assets/../../secret.txt: one step leaves assets, the next
  // leaves dist. The 400 path ends in a cut-off percent escape, which cannot be decoded.
  it.each([
    ['/index.html?entry=main', 200, 'text/html'],
    ['/assets/index-abc.js', 200, 'text/javascript'],
    ['/blank.html', 200, 'text/html'],
    ['/assets/none.js', 404, 'text/plain'],
    ['/..%2fsecret.txt', 403, 'text/plain'],
    ['/assets/%2e%2e%2f..%2fsecret.txt', 403, 'text/plain'],
    ['/%E0%A4%A', 400, 'text/plain'],
  ])('%s → %i', async (path, status, type) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(res.type).toContain(type);
    expect(res.body).not.toContain('outside');
  });

  it.each([
    ['/floor.html?rows=4&height=90', 4, 90],
    // What the query does not name well takes the defaults.
    ['/floor.html?rows=0&height=abc', 80, 241],
    ['/floor.html', 80, 241],
  ])('%s draws %i boxes of %i px', async (path, rows, height) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    // With the g flag match returns every occurrence, so its length is the number of boxes;
    // without any it returns null and the check fails.
    expect(res.body.match(/class="bench-floor__box"/g)).toHaveLength(rows);
    expect(res.body).toContain(`height:${height}px`);
  });

  it('puts the head script into every page it makes, and into no file', async () => {
    const withHost = await serveBuild(join(parent, 'dist'), { headScript: 'window.benchHost = 1;' });
    try {
      for (const path of ['/index.html?entry=main', '/', '/blank.html', '/floor.html']) {
        const res = await fetch(`${withHost.origin}${path}`);
        expect(await res.text(), path).toContain('<meta charset="UTF-8" /><script>window.benchHost = 1;</script>');
      }
      expect(await (await fetch(`${withHost.origin}/assets/index-abc.js`)).text()).toBe('export {};');
    } finally {
      await withHost.close();
    }
    // The first server reads the same directory, so this would fail if the script had been written
    // into index.html.
    expect((await get('/index.html')).body).not.toContain('benchHost');
  });

  it('leaves the sample server its prefixes', async () => {
    // A missing build file is answered as text/plain, so the JSON type shows that this path took
    // another route.
    const res = await get('/sample/prod/no-such-endpoint');
    expect(res.type).toContain('application/json');
  });
});
