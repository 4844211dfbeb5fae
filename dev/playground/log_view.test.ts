/*
 * Checks that log text survives JSON nested beyond what can be written out.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '@/platform/json/json.ts';
import { prettyText, shortJson } from './log_view.ts';

describe('log rows', () => {
  // JSON.parse has to accept this depth while JSON.stringify fails on it.
  const deepText = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;

  it('shows a value nested too deep to write out instead of failing the row', () => {
    expect(shortJson(JSON.parse(deepText) as JsonValue)).toBe('(nested too deep to show)');
    expect(prettyText(deepText)).toBe(deepText);
  });
});
