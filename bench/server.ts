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

/** Serves the built folder and the blank page on loopback, with the sample community server beside them. */
export async function serveBuild(outDir: string): Promise<BenchServer> {
  const root = resolve(outDir);
  const index = await readFile(join(root, 'index.html'), 'utf8');
  const blank = blankPageFrom(index);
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
        send(200, contentTypes['.html'] as string, floorPageFrom(index, rows, height));
        return;
      }
      const file = resolve(root, `.${pathname === '/' ? '/index.html' : pathname}`);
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
