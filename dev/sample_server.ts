import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sampleCategories, sampleTagGroups, userAgreementHtml } from './sample_data.ts';

/** The two prefixes stand for the production and the test server, so a request shows which it used. */
export const SAMPLE_PREFIXES = { production: '/sample/prod/', test: '/sample/test/' } as const;

type SampleHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** One request the sample server got. */
export interface SampleRequest {
  readonly method: string;
  /** The prefix it came in under, one of SAMPLE_PREFIXES. */
  readonly prefix: string;
  /** The path after the prefix, e.g. "appService/case/cateList". */
  readonly path: string;
  /** Header names in lower case, as Node gives them. */
  readonly headers: Readonly<Record<string, string>>;
  /** The fields of a multipart or url-encoded form in body order (a file as its file name); null for other bodies. */
  readonly form: readonly (readonly [string, string])[] | null;
}

/** A change to how one request is answered: later, with another status, or with another body. */
interface SampleTweak {
  /** Milliseconds before the answer is sent. */
  readonly delayMs?: number;
  readonly status?: number;
  /** Sent as JSON in place of the server's own answer. */
  readonly body?: unknown;
}

/** Picks the tweak for a request (by its path and form); undefined answers it as usual. */
type SampleTweakRule = (request: Pick<SampleRequest, 'path' | 'form'>) => SampleTweak | undefined;

export interface SampleServer {
  readonly handle: SampleHandler;
  /** The requests got so far, oldest first. */
  requests(): SampleRequest[];
  /** Forgets the requests and the tweak rule. */
  reset(): void;
  /** Slow, failing or odd answers from now on (tests, the playground); null answers as usual again. */
  tweak(rule: SampleTweakRule | null): void;
}

/** Sample photos, served under static/images/; the folder may be missing. */
const defaultImagesDir = fileURLToPath(new URL('./sample_images/', import.meta.url));
const imageTypes: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};
// One plain file name: no folders, no "..", nothing hidden.
const imageName = /^[A-Za-z0-9][A-Za-z0-9_.-]*$/;

interface Answer {
  readonly status: number;
  readonly type: string;
  readonly body: string | Buffer;
}

const json = (body: unknown, status = 200): Answer => ({
  status,
  type: 'application/json; charset=utf-8',
  body: JSON.stringify(body),
});
const notFound = (): Answer => json({ code: 404, message: '接口不存在', data: null }, 404);
const wrongMethod = (): Answer => json({ code: 405, message: '请求方式不支持', data: null }, 405);

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

async function readForm(contentType: string | undefined, body: Buffer): Promise<[string, string][] | null> {
  if (!contentType || !/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(contentType)) return null;
  const request = new Request('http://sample.invalid/', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: new Uint8Array(body),
  });
  const form = await request.formData();
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);
}

function field(form: readonly (readonly [string, string])[] | null, name: string): string | undefined {
  return form?.find(([n]) => n === name)?.[1];
}

async function image(imagesDir: string, name: string): Promise<Answer> {
  const type = imageTypes[extname(name).toLowerCase()];
  if (!imageName.test(name) || type === undefined) return notFound();
  try {
    return { status: 200, type, body: await readFile(join(imagesDir, name)) };
  } catch {
    return notFound();
  }
}

async function answer(method: string, path: string, form: SampleRequest['form'], imagesDir: string): Promise<Answer> {
  switch (path) {
    case 'appService/case/cateList':
      if (method !== 'POST') return wrongMethod();
      return json({ code: 200, message: '操作成功', data: sampleCategories });
    case 'appService/case/findTagList': {
      if (method !== 'POST') return wrongMethod();
      const cateId = field(form, 'cateId');
      if (cateId === undefined || !/^\d+$/.test(cateId)) return json({ code: 400, message: '分类ID不能为空', data: null });
      return json({ code: 200, message: '操作成功', data: sampleTagGroups[Number(cateId)] ?? [] });
    }
    case 'static/app/user-agreement.html':
      if (method !== 'GET' && method !== 'HEAD') return wrongMethod();
      return { status: 200, type: 'text/html; charset=utf-8', body: userAgreementHtml };
    default:
      if (path.startsWith('static/images/')) {
        if (method !== 'GET' && method !== 'HEAD') return wrongMethod();
        return image(imagesDir, path.slice('static/images/'.length));
      }
      return notFound();
  }
}

/**
 * A stand-in for the community's server: case categories, tag groups, the agreement page and
 * sample photos, under both prefixes. It records every request so tests can check what was sent.
 * `handle` is connect-style middleware: paths outside the prefixes go to `next`.
 */
export function createSampleServer({ imagesDir = defaultImagesDir }: { imagesDir?: string } = {}): SampleServer {
  const log: SampleRequest[] = [];
  let tweakRule: SampleTweakRule | null = null;

  const serve = async (req: IncomingMessage, res: ServerResponse, prefix: string, path: string): Promise<void> => {
    const method = (req.method ?? 'GET').toUpperCase();
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [name, Array.isArray(value) ? value.join(', ') : (value ?? '')]),
    );
    let form: SampleRequest['form'] = null;
    let result: Answer;
    try {
      form = await readForm(req.headers['content-type'], await readBody(req));
      result = await answer(method, path, form, imagesDir);
    } catch {
      result = json({ code: 400, message: '请求格式错误', data: null }, 400);
    }
    log.push({ method, prefix, path, headers, form });
    const tweak = tweakRule?.({ path, form });
    if (tweak) {
      if (tweak.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, tweak.delayMs));
      if (tweak.body !== undefined) result = json(tweak.body, tweak.status ?? result.status);
      else if (tweak.status !== undefined) result = { ...result, status: tweak.status };
    }
    res.statusCode = result.status;
    res.setHeader('Content-Type', result.type);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'no-store');
    res.end(method === 'HEAD' ? undefined : result.body);
  };

  const handle: SampleHandler = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://sample.invalid');
    const prefix = Object.values(SAMPLE_PREFIXES).find((p) => url.pathname.startsWith(p));
    if (!prefix) {
      next();
      return;
    }
    serve(req, res, prefix, url.pathname.slice(prefix.length)).catch(() => {
      if (!res.headersSent) res.statusCode = 500;
      res.end();
    });
  };

  return {
    handle,
    requests: () => [...log],
    reset: () => {
      log.length = 0;
      tweakRule = null;
    },
    tweak: (rule) => {
      tweakRule = rule;
    },
  };
}

/** The sample server alone on an ephemeral loopback port (tests). */
export async function listenSampleServer(
  sample: SampleServer = createSampleServer(),
): Promise<{ sample: SampleServer; origin: string; close(): Promise<void> }> {
  const server = createServer((req, res) =>
    sample.handle(req, res, () => {
      res.statusCode = 404;
      res.end();
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    sample,
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((e) => (e ? reject(e) : resolve()));
      }),
  };
}
