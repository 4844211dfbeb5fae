import type { IncomingMessage, ServerResponse } from 'node:http';

/** The two prefixes stand for the production and the test server, so a request shows which it used. */
export const SAMPLE_PREFIXES = { production: '/sample/prod/', test: '/sample/test/' } as const;

export type SampleHandler = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/** A stand-in for the community's server: case categories, tag groups, the agreement page. */
export function createSampleServer(): { handle: SampleHandler } {
  const handle: SampleHandler = (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://sample.invalid');
    const prefix = Object.values(SAMPLE_PREFIXES).find((p) => url.pathname.startsWith(p));
    if (!prefix) {
      next();
      return;
    }
    res.statusCode = 404;
    res.setHeader('Content-Type', 'application/json; charset=utf-8');
    res.end(JSON.stringify({ code: 404, message: 'not found', data: null }));
  };
  return { handle };
}
