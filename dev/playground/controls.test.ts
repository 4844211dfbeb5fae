/*
 * Tests how the playground's controls survive storage and how they become the module's URL. The
 * storage cases run against an in-memory store, so they need no browser. They cover a full round
 * trip, partly wrong values, unreadable text and a store that throws.
 */
import { describe, expect, it } from 'vitest';
import { defaultControls, loadControls, moduleUrl, readControls, saveControls, storageKey, type ControlStore } from './controls.ts';

/**
 * Returns null for an absent key, as localStorage does, because loadControls takes null to mean
 * that nothing was saved.
 */
function memoryStore(initial: Record<string, string> = {}): ControlStore & { items: Map<string, string> } {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
  };
}

describe('kept controls', () => {
  it('come back as they were saved', () => {
    const store = memoryStore();
    const controls = defaultControls();
    controls.entry = 'showPublishCasePageApp';
    controls.platform = 'ios';
    controls.answers.battery.mode = 'error';
    controls.answers.battery.level = 12;
    controls.answers.baseConstant.memToken = { value: '', isNull: true };
    controls.answers.baseConstant.release = true;
    controls.send.args = '"广东省 深圳市 南山区"';
    // Unfinished JSON on purpose: the list is kept as plain text, so a half-typed edit has to come
    // back unchanged.
    controls.questionList = '[{"pobjId": 1,';
    controls.answers.address = { mode: 'cancel', region: '上海市' };
    controls.caseForm.caseJson = '{"id": 57,';
    saveControls(store, controls);
    expect(loadControls(store)).toEqual(controls);
  });

  it('fall back field by field when stored values are missing or of the wrong kind', () => {
    // Only the route and the battery mode are usable here. The level is text instead of a number,
    // so it alone falls back while the mode beside it stays.
    const d = defaultControls();
    const read = readControls({
      entry: 'noSuchEntry',
      route: '/Cell',
      platform: 42,
      answers: { battery: { mode: 'error', level: 'high' } },
      send: null,
    });
    expect(read).toEqual({
      ...d,
      route: '/Cell',
      answers: { ...d.answers, battery: { ...d.answers.battery, mode: 'error' } },
    });
  });

  // The first text makes JSON.parse throw; the other two parse well but hold no fields to read, so
  // both paths must end in the defaults.
  it.each([['not JSON', '{oops'], ['not an object', '[1,2]'], ['null', 'null']])('are the defaults when storage holds %s', (_n, text) => {
    expect(loadControls(memoryStore({ [storageKey]: text }))).toEqual(defaultControls());
  });

  it('a storage that refuses to save costs nothing but the values', () => {
    const store: ControlStore = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    expect(() => saveControls(store, defaultControls())).not.toThrow();
  });
});

describe('the module URL', () => {
  it.each([
    [{ entry: 'main', route: '/Cell', platform: 'android' }, { entry: 'main', route: '/Cell', platform: 'android' }],
    [{ entry: 'main', route: '  ', platform: 'ios' }, { entry: 'main', platform: 'ios' }],
    // Only main's root has named routes.
    [{ entry: 'showCell', route: '/Cell', platform: 'none' }, { entry: 'showCell', platform: 'none' }],
  ] as const)('%o', (controls, expected) => {
    // moduleUrl returns a path with a query, which URL can parse only against a base; the host
    // name plays no part in the checks.
    const url = new URL(moduleUrl(controls), 'http://playground.invalid');
    expect(url.pathname).toBe('/index.html');
    expect(Object.fromEntries(url.searchParams)).toEqual(expected);
  });
});
