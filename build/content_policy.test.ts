/*
 * Checks the policy at three stages: built from URLs and markup, placed in a page, and carried
 * through real Vite builds. The first two groups call the functions on short strings. The last
 * writes one small page to a temporary folder that its tests share, then builds it with the
 * content policy plugin listed after or before a plugin that adds an inline script. Expected
 * hashes are computed here from the script text itself.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentPolicyPlugin, contentSecurityPolicy, withPolicy } from './content_policy';

/**
 * Gives the sources that follow the directive's name, or undefined when the policy lacks it.
 * Comparing the whole first word keeps style-src from matching style-src-attr.
 */
const directive = (policy: string, name: string): string | undefined =>
  policy
    .split('; ')
    .find((d) => d.split(' ')[0] === name)
    ?.slice(name.length + 1);

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('contentSecurityPolicy', () => {
  // Duplicates fall away after each URL is reduced to a source: both bundle.invalid URLs become
  // 'self', which is there already, and the two a.png URLs are equal once query and fragment are
  // cut.
  it.each([
    ['relative base URLs: the bundle only', ['http://bundle.invalid/sample/prod/', 'http://bundle.invalid/sample/test/'], "'self'"],
    ['two servers, each by its base URL', ['https://api.velor.example/', 'https://test-api.velor.example/v2/'], "'self' https://api.velor.example/ https://test-api.velor.example/v2/"],
    ['a sample URL without its query, once', ['https://cdn.example/a.png?x=1#y', 'https://cdn.example/a.png'], "'self' https://cdn.example/a.png"],
    ['characters that would end the directive, encoded', ['https://api.example/a;b,c/'], "'self' https://api.example/a%3Bb%2Cc/"],
  ])('connects to %s', (_, connectTo, expected) => {
    expect(directive(contentSecurityPolicy({ connectTo, html: '' }), 'connect-src')).toBe(expected);
  });

  it('allows inline scripts by hash only, and style attributes only when the markup has them', () => {
    const plain = contentSecurityPolicy({ connectTo: [], html: '<head><script type="module" src="./a.js"></script></head>' });
    expect(directive(plain, 'script-src')).toBe("'self'");
    expect(directive(plain, 'style-src')).toBe("'self'");
    expect(directive(plain, 'style-src-attr')).toBeUndefined();

    const html = '<script>window.a = 1;</script><div style="color: red">x</div><script type="module">\n  b()\n</script><script>window.a = 1;</script>';
    const rendered = contentSecurityPolicy({ connectTo: [], html });
    // Three inline scripts give two hashes: the repeated text counts once, and the module script
    // is hashed with its line breaks and indent, because the browser hashes the exact text.
    expect(directive(rendered, 'script-src')).toBe(`'self' ${sha256('window.a = 1;')} ${sha256('\n  b()\n')}`);
    expect(directive(rendered, 'style-src-attr')).toBe("'unsafe-inline'");
    // A style attribute inside a script is text, not markup, unless the page says its scripts write it.
    const scripted = "<script>x('<b style=1>')</script>";
    expect(directive(contentSecurityPolicy({ connectTo: [], html: scripted }), 'style-src-attr')).toBeUndefined();
    expect(directive(contentSecurityPolicy({ connectTo: [], html: scripted, scriptedStyleAttributes: true }), 'style-src-attr')).toBe(
      "'unsafe-inline'",
    );
  });

  it('relaxes scripts and style elements on the dev server only', () => {
    // The inline x() must add no hash here: browsers ignore 'unsafe-inline' in a source list that
    // also holds a hash.
    const dev = contentSecurityPolicy({ connectTo: [], html: '<script>x()</script>', dev: true });
    expect(directive(dev, 'script-src')).toBe("'self' 'unsafe-inline'");
    expect(directive(dev, 'style-src')).toBe("'self' 'unsafe-inline'");
    for (const policy of [dev, contentSecurityPolicy({ connectTo: [], html: '' })]) {
      expect(directive(policy, 'object-src')).toBe("'none'");
      expect(directive(policy, 'frame-src')).toBe("'self'");
      expect(directive(policy, 'base-uri')).toBe("'none'");
      expect(directive(policy, 'img-src')).toBe("'self' http: https:");
    }
  });
});

describe('withPolicy', () => {
  it('puts the policy right after the charset, ahead of every script, and replaces an older one', () => {
    const page = '<html><head>\n<meta charset="UTF-8" />\n<title></title><script src="a.js"></script></head></html>';
    const once = withPolicy(page, "script-src 'self'");
    expect(once).toMatch(/<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy" content="script-src 'self'" \/>\s*<title>/);
    // The second call finds the meta element and swaps it in place. Two policies in one page would
    // both apply, so the older one must go.
    const twice = withPolicy(once, "script-src 'none'");
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(twice).toContain('content="script-src \'none\'"');
    // The dev server puts its scripts ahead of the charset.
    const dev = withPolicy('<html><head><script type="module" src="/@vite/client"></script><meta charset="UTF-8" /></head></html>', 'x');
    expect(dev).toMatch(/^<html><head>\s*<meta http-equiv="Content-Security-Policy" content="x" \/><script/);
  });
});

describe('contentPolicyPlugin in a build', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'content-policy-'));
    await writeFile(join(root, 'main.js'), 'document.body.append("started");\n');
    await writeFile(
      join(root, 'index.html'),
      '<!doctype html>\n<html>\n<head>\n<meta charset="UTF-8" />\n<script>window.early = 1;</script>\n</head>\n<body><script type="module" src="./main.js"></script></body>\n</html>\n',
    );
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** A plugin that writes an inline script into the page, as a first-frame renderer would. */
  const inlining = (text: string): Plugin => ({
    name: 'inline-script',
    transformIndexHtml: { order: 'post', handler: (html) => html.replace('</body>', `<script>${text}</script></body>`) },
  });

  // Builds in memory and reads no config file, so just the plugins passed in join Vite's own. A
  // page missing from the output yields '', which fails the expectations on its policy.
  const buildPage = async (plugins: Plugin[]): Promise<string> => {
    const output = (await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins,
      build: { write: false },
    })) as Rollup.RollupOutput;
    const page = output.output.find((f) => f.fileName === 'index.html');
    return page?.type === 'asset' ? String(page.source) : '';
  };

  // Both plugins transform with order 'post', so their place in the list decides which runs first.
  // The hashes follow the scripts' order in the page, head before body; main.js is loaded by src
  // and adds none.
  it('hashes every inline script of the final page, including one a plugin before it added', async () => {
    const html = await buildPage([inlining('window.firstFrame = 1;'), contentPolicyPlugin(['https://api.example/'])]);
    const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1]?.replaceAll('&quot;', '"') ?? '';
    expect(directive(policy, 'script-src')).toBe(`'self' ${sha256('window.early = 1;')} ${sha256('window.firstFrame = 1;')}`);
    expect(directive(policy, 'connect-src')).toBe("'self' https://api.example/");
  });

  // The policy is written while window.early is the one inline script. generateBundle then
  // computes it again from the final page, gets a second hash, and its error rejects the build.
  it('fails the build when a plugin after it adds an inline script', async () => {
    await expect(buildPage([contentPolicyPlugin([]), inlining('window.late = 1;')])).rejects.toThrow(/does not fit its markup/);
  });
});
