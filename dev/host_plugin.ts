import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { createSampleServer } from './sample_server.ts';

const playgroundHtml = fileURLToPath(new URL('./playground/index.html', import.meta.url));

/**
 * The playground's own half of `npm start`: the sample community server on every server Vite runs
 * (dev and preview), and the playground page at "/" on the dev server.
 */
export function devHostPlugin(): Plugin {
  const sample = createSampleServer();
  return {
    name: 'kelvo-dev-host',
    configureServer(server) {
      server.middlewares.use(sample.handle);
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '/').split('?')[0];
        if (path !== '/' && path !== '/playground.html') {
          next();
          return;
        }
        readFile(playgroundHtml, 'utf8')
          .then((html) => server.transformIndexHtml(req.url ?? '/', html))
          .then((html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          })
          .catch(next);
      });
    },
    configurePreviewServer(server) {
      server.middlewares.use(sample.handle);
    },
  };
}
