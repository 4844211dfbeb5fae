/*
 * Tests the comparison of contract documents in two ways. First the current contract is held
 * against the released copy on disk, and its version must account for what changed. Then single
 * edits to a cloned contract, compared with an unedited clone, pin the kind of each change, the
 * text reported and the version numbers accepted for it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contractChanges, versionProblems, type ChangeKind } from './compat.ts';
import { hostContract, type HostContractDocument, type JsonSchema, type MethodEntry } from './document.ts';

/**
 * Read while the module loads, so a missing or unreadable file fails the whole file rather than
 * one test. The cast checks nothing.
 */
const released = JSON.parse(readFileSync(new URL('./released/host-contract.json', import.meta.url), 'utf8')) as HostContractDocument;

describe('the contract against the last released one', () => {
  it('carries a version that says what changed since', () => {
    // The methods with their schemas and the contract version are compared; the module version
    // passed in plays no part in the outcome.
    expect(versionProblems(released, hostContract(released['x-module-version']))).toEqual([]);
  });
});

type Mutable = { -readonly [K in keyof HostContractDocument]: HostContractDocument[K] } & {
  $defs: Record<string, JsonSchema>;
  'x-methods': MethodEntry[];
};
/**
 * Returns the object inside the document, not a copy, so an edit made through def, props or
 * required changes doc itself.
 */
const def = (doc: Mutable, id: string): JsonSchema => doc.$defs[id]!;
const props = (doc: Mutable, id: string): Record<string, JsonSchema> => def(doc, id).properties as Record<string, JsonSchema>;
const required = (doc: Mutable, id: string): string[] => def(doc, id).required as string[];

/** The contract changed by `edit`, at `version`. */
function changed(edit: (doc: Mutable) => void, version = '1.0.0'): HostContractDocument {
  // The clone keeps an edit out of base and the other rows. The version is set after the edit, so
  // it wins over anything the edit does to it.
  const doc = structuredClone(hostContract('0.1.0')) as unknown as Mutable;
  edit(doc);
  doc['x-contract-version'] = version;
  return doc;
}

const base = changed(() => undefined);

describe('what a change means for a host', () => {
  // The sender decides the kind. Allowing null in Tag.tagName, which the host sends, only widens
  // what the module takes and is minor; the same edit to SavedCase.notes, which the module sends,
  // gives hosts a value they did not have to read before and is major.
  it.each<[string, (doc: Mutable) => void, ChangeKind | null, RegExp]>([
    ['a method removed', (d) => (d['x-methods'] = d['x-methods'].filter((m) => m.method !== 'jumpToUserProfile')), 'major', /jumpToUserProfile: module→host method removed/],
    ['a method added', (d) => (d['x-methods'] = [...d['x-methods'], { ...d['x-methods'][0]!, method: 'moduleReady' }]), 'minor', /moduleReady: module→host method added/],
    ['waiting for an answer that was not read', (d) => (d['x-methods'] = d['x-methods'].map((m) => (m.method === 'openPicture' ? { ...m, awaited: true } : m))), 'major', /now awaited/],
    ['a key the host sends made required', (d) => required(d, 'Case').push('permanentArea'), 'major', /editData arguments\(json\): permanentArea made required/],
    ['a new optional key the module reads', (d) => (props(d, 'Case').weight = { type: 'string' }), 'minor', /weight added/],
    ['a new required key the module reads', (d) => { props(d, 'Tag').color = { type: 'string' }; required(d, 'Tag').push('color'); }, 'major', /color added, required/],
    ['a key the module sends made optional', (d) => required(d, 'SavedCase').splice(required(d, 'SavedCase').indexOf('notes'), 1), 'major', /saveCaseInfo arguments: notes made optional/],
    ['a key the module sends removed', (d) => delete props(d, 'StatusBarStyle').statusBarIconBrightness, 'major', /statusBarIconBrightness removed/],
    ['the type of a key the module sends', (d) => (props(d, 'SavedCase').isAnonymous = { type: 'string' }), 'major', /isAnonymous: changed/],
    ['null now taken where the host sends text', (d) => (props(d, 'Tag').tagName = { type: ['string', 'null'] }), 'minor', /tagName: now also/],
    ['null now sent where the module sent text', (d) => (props(d, 'SavedCase').notes = { type: ['string', 'null'] }), 'major', /notes: now also/],
    ['a value the module sends added', (d) => (props(d, 'UncaughtErrorReport').kind!.enum as string[]).push('oom'), 'major', /kind: values added/],
    ['a value the host sends added', (d) => (def(d, 'lifecycleStateChanged.argument').enum as string[]).push('suspended'), 'minor', /values added/],
    ['a value the host sends no longer taken', (d) => (def(d, 'lifecycleStateChanged.argument').enum as string[]).pop(), 'major', /values removed/],
    ['a change inside the JSON of a text', (d) => (props(d, 'PhotoEntry').type = { type: 'string' }), 'major', /imgs\(json\)\[\]\.type: no longer .* or /],
    ['a description only', (d) => (def(d, 'Case').description = 'another text'), null, /^$/],
  ])('%s', (_name, edit, kind, what) => {
    const changes = contractChanges(base, changed(edit));
    // Titles and descriptions are dropped before schemas are compared, so this row must give no
    // change at all, not merely a minor one.
    if (kind === null) {
      expect(changes).toEqual([]);
      return;
    }
    // One edit can give several changes, for a definition may be reached from more than one place,
    // so the kind need only be among them. A minor row must also hold no major change.
    expect(changes.map((c) => c.kind)).toContain(kind);
    if (kind === 'minor') expect(changes.map((c) => c.kind)).not.toContain('major');
    expect(changes.map((c) => `${c.where}: ${c.what}`).join('\n')).toMatch(what);
  });

  // The base is at 1.0.0. A removal at 1.1.0 fails because major 1 is not above 1; an addition at
  // 1.0.1 fails because minor 0 is not above 0. With no change at 0.9.0, only the check for a
  // lower version is left to object.
  it.each<[string, (doc: Mutable) => void, string, RegExp | null]>([
    ['a removed method at the same version', (d) => d['x-methods'].pop(), '1.0.0', /need a new major version.*\n.*method removed/],
    ['a removed method with a minor bump', (d) => d['x-methods'].pop(), '1.1.0', /need a new major version/],
    ['a removed method with a major bump', (d) => d['x-methods'].pop(), '2.0.0', null],
    ['an added method at the same version', (d) => d['x-methods'].push({ ...d['x-methods'][0]!, method: 'moduleReady' }), '1.0.0', /additions need a new minor version/],
    ['an added method with a patch bump', (d) => d['x-methods'].push({ ...d['x-methods'][0]!, method: 'moduleReady' }), '1.0.1', /additions need a new minor version/],
    ['an added method with a minor bump', (d) => d['x-methods'].push({ ...d['x-methods'][0]!, method: 'moduleReady' }), '1.1.0', null],
    ['no change with a patch bump', () => undefined, '1.0.1', null],
    ['no change and a lower version', () => undefined, '0.9.0', /the version went down/],
  ])('versions: %s', (_name, edit, version, problem) => {
    const problems = versionProblems(base, changed(edit, version));
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toMatch(problem);
  });
});
