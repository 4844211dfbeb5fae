import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Result } from 'axe-core';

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
export function describeViolations(violations: readonly Result[]): string {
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
