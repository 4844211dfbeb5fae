import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { App } from './app';

export interface A11yOptions {
  /**
   * Rules to leave out: `color-contrast` where grey texts are the design's own colours.
   */
  readonly ignore?: readonly string[];
  /** Limit the check to this part of the page (a CSS selector). */
  readonly include?: string;
}

const blocking = new Set(['serious', 'critical']);

/** One finding a line: rule, impact, what it means, and the elements it was found on. */
function describeViolations(violations: readonly Result[]): string {
  return violations
    .map((v) => {
      const nodes = v.nodes.map((n) => `    ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`);
      return [`  ${v.id} (${v.impact ?? 'unknown'}): ${v.help}`, ...nodes].join('\n');
    })
    .join('\n');
}

/** Runs axe on the page as it is now and fails with a readable list of serious or critical findings. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  let builder = new AxeBuilder({ page });
  if (options.include !== undefined) builder = builder.include(options.include);
  if (options.ignore && options.ignore.length > 0) builder = builder.disableRules([...options.ignore]);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => blocking.has(v.impact ?? ''));
  expect(describeViolations(serious), `serious accessibility findings on ${page.url()}`).toBe('');
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The same check in either engine: axe put into the module's document and run there. */
export async function expectNoSeriousA11yViolationsIn(app: App, options: A11yOptions = {}): Promise<void> {
  await app.engine.run(`(function () { if (!window.axe) { ${axeSource}\n } return true; })()`);
  const violations = await app.evaluate(
    async (o) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const rules = Object.fromEntries(o.ignore.map((id) => [id, { enabled: false }]));
      const result = await axe.run(o.include ?? document, { rules });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.map(String), failureSummary: n.failureSummary ?? null })),
      }));
    },
    { ignore: [...(options.ignore ?? [])], include: options.include ?? null },
  );
  const serious = violations.filter((v) => blocking.has(v.impact ?? ''));
  expect(describeViolations(serious as unknown as Result[]), `serious accessibility findings in ${app.lane}`).toBe('');
}
