/// <reference types="vitest/config" />
import { stripVTControlCharacters } from 'node:util';
import type { Plugin } from 'vite';
import type { Vitest } from 'vitest/node';

const optimizedMidRun = /\bdependenc(?:y|ies) optimized: |optimized dependencies changed/;

/**
 * Makes a dependency that Vite pre-bundles half-way through the browser tests an error of the run.
 * It happens when a page imports a package the start-up scan did not find, and only on a cold cache
 * (a fresh clone, as in CI): Vite re-bundles, reloads the test pages and may hand a running test a
 * second copy of a package. What follows is a timeout somewhere else, on some runs only; this names the
 * cause on every cold run instead.
 */
export function failOnMidRunOptimize(): Plugin {
  let vitest: Vitest | undefined;
  let reported = false;
  return {
    name: 'kelvo-fail-on-mid-run-optimize',
    configureVitest(context) {
      vitest = context.vitest;
    },
    configureServer(server) {
      const logger = server.config.logger;
      const info = logger.info.bind(logger);
      logger.info = (message, options) => {
        info(message, options);
        const plain = stripVTControlCharacters(message);
        // In watch mode a package first imported while it runs is the developer's doing, and its
        // next start scans it.
        if (reported || vitest?.config.watch !== false || !optimizedMidRun.test(plain)) return;
        reported = true;
        vitest?.state.catchError(
          new Error(
            `Vite pre-bundled a dependency while the browser tests ran ("${plain.trim()}"). ` +
              'Let the start-up scan find it: import it from code under the optimizeDeps entries of the browser project, or list it in optimizeDeps.include.',
          ),
          'Unhandled Error',
        );
      };
    },
  };
}
