import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { createSampleServer } from '../dev/sample_server.ts';

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
};

export const BLANK_PAGE = 'blank.html';
/** Static boxes of the question list's rows, for a fling to be measured against (`floorPageFrom`). */
export const FLOOR_PAGE = 'floor.html';

/**
 * The built page's <head> with every script and module preload taken out, and one line of text as
 * its body so that the page has a contentful paint to time.
 */
export function blankPageFrom(indexHtml: string): string {
  const head = /<head>[\s\S]*?<\/head>/i.exec(indexHtml)?.[0];
  if (!head) throw new Error('The built index.html has no <head>');
  const noScript = head
    .replace(/<script\b[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel="modulepreload"[^>]*>\s*/gi, '');
  const lang = /<html\b[^>]*>/i.exec(indexHtml)?.[0] ?? '<html>';
  return `<!doctype html>\n${lang}\n  ${noScript}\n  <body>\n    <div id="root"><p>blank</p></div>\n  </body>\n</html>\n`;
}

/** Boxes and their height when the floor page's query names none: about what the list draws per row. */
const FLOOR_DEFAULTS = { rows: 80, height: 241 } as const;

/**
 * The built page's <head> (its stylesheets) and, as its body, the question list's panel and scroll
 * area holding `rows` empty boxes `height` px tall: no text, no photo, no script. A fling over it
 * costs only what the browser spends on scrolling any page, the floor of the list's own fling.
 */
export function floorPageFrom(indexHtml: string, rows: number, height: number): string {
  const blank = blankPageFrom(indexHtml);
  const box = `<div class="bench-floor__box" style="height:${height}px;border-top:0.5px solid #e5e5e5"></div>`;
  return blank.replace(
    '<div id="root"><p>blank</p></div>',
    `<div id="root"><div class="cell-panel"><div class="cell-list">${box.repeat(rows)}</div></div></div>`,
  );
}

/** A whole number from the query between 1 and `max`, or `fallback`. */
function queryInt(url: URL, name: string, fallback: number, max: number): number {
  const n = Number(url.searchParams.get(name) ?? Number.NaN);
  return Number.isSafeInteger(n) && n >= 1 && n <= max ? n : fallback;
}

export interface BenchServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * `html` with `script` as an inline script right after its charset, ahead of the content policy
 * (which applies from its own element on), so that it runs first and unchecked: the host of an
 * engine that cannot inject one before the page's scripts, as Chromium's init scripts do.
 */
export function withHeadScript(html: string, script: string): string {
  const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
  if (!charset) throw new Error('The page has no <meta charset> to put the host script after');
  const at = charset.index + charset[0].length;
  // Script text must not close its element early.
  return `${html.slice(0, at)}<script>${script.replace(/<\/script/gi, '<\\/script')}</script>${html.slice(at)}`;
}

export interface ServeOptions {
  /** Put at the top of every page the server makes (index.html, the blank and floor pages): see `withHeadScript`. */
  readonly headScript?: string;
}

/** Serves the built folder and the blank page on loopback, with the sample community server beside them. */
export async function serveBuild(outDir: string, options: ServeOptions = {}): Promise<BenchServer> {
  const root = resolve(outDir);
  const page = (html: string): string => (options.headScript === undefined ? html : withHeadScript(html, options.headScript));
  const built = await readFile(join(root, 'index.html'), 'utf8');
  const index = page(built);
  const blank = page(blankPageFrom(built));
  const sample = createSampleServer();

  const server: Server = createServer((req, res) => {
    sample.handle(req, res, () => {
      const send = (status: number, type: string, body: string | Buffer): void => {
        res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
        res.end(body);
      };
      let url: URL;
      let pathname: string;
      try {
        url = new URL(req.url ?? '/', 'http://bench.invalid');
        pathname = decodeURIComponent(url.pathname);
      } catch {
        send(400, 'text/plain', 'bad path');
        return;
      }
      if (pathname === `/${BLANK_PAGE}`) {
        send(200, contentTypes['.html'] as string, blank);
        return;
      }
      if (pathname === `/${FLOOR_PAGE}`) {
        const rows = queryInt(url, 'rows', FLOOR_DEFAULTS.rows, 10_000);
        const height = queryInt(url, 'height', FLOOR_DEFAULTS.height, 2_000);
        send(200, contentTypes['.html'] as string, page(floorPageFrom(built, rows, height)));
        return;
      }
      if (pathname === '/' || pathname === '/index.html') {
        send(200, contentTypes['.html'] as string, index);
        return;
      }
      const file = resolve(root, `.${pathname}`);
      // Nothing outside the built folder.
      if (file !== root && !file.startsWith(root + sep)) {
        send(403, 'text/plain', 'forbidden');
        return;
      }
      readFile(file).then(
        (body) => send(200, contentTypes[extname(file)] ?? 'application/octet-stream', body),
        () => send(404, 'text/plain', 'not found'),
      );
    });
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', done);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
