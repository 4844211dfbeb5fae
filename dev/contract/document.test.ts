/*
 * Holds the generated contract document against its neighbours: a strict Ajv validator, the zod
 * schemas it is converted from, the asset the build emits and the method table in the README. One
 * document is built at load from the package's version and shared by the tests, which only read
 * it. `validator` gives a compiled view of it and `refs` a flat list of its references. The README
 * rows are parsed once while the last suite is collected, then compared with `x-methods` in both
 * directions.
 */
import { readFileSync } from 'node:fs';
import Ajv2020 from 'ajv/dist/2020.js';
import { describe, expect, it } from 'vitest';
import { hostContractFile, hostContractPlugin } from '../../build/host_contract.ts';
import { checkEnvelope } from './check.ts';
import { contractVersion, hostContract, hostContractText } from './document.ts';
import { anyMethod, methods } from './schemas.ts';

const pkg = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string };
const document = hostContract(pkg.version);

/** The document as a host team's validator reads it: strict, knowing the three `x-` keywords. */
function validator() {
  // A fresh instance per call, because Ajv refuses to register a second schema under the key
  // `contract`. Strict mode throws on unknown keywords, so the `x-` names must be known before the
  // first `getSchema` compiles the document.
  const ajv = new Ajv2020({ strict: true });
  ajv.addVocabulary(['x-contract-version', 'x-module-version', 'x-methods']);
  ajv.addSchema(document, 'contract');
  return ajv;
}

/** Every `$ref` in the document, with where it stands. */
function refs(value: unknown, at = ''): [string, string][] {
  const found: [string, string][] = [];
  // Walks without recursion, so the pairs do not come out in document order. The path is that of
  // the object holding the `$ref`: the first message type gives `/oneOf/0` with
  // `#/$defs/CallMessage`.
  const stack: [unknown, string][] = [[value, at]];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    for (const [key, child] of Object.entries(v)) {
      if (key === '$ref' && typeof child === 'string') found.push([path, child]);
      else stack.push([child, `${path}/${key}`]);
    }
  }
  return found;
}

describe('the host contract document', () => {
  it('is JSON Schema 2020-12 that a strict validator compiles, with both versions', () => {
    const ajv = validator();
    expect(ajv.getSchema('contract')).toBeTypeOf('function');
    expect(document.$schema).toBe('https://json-schema.org/draft/2020-12/schema');
    expect(document['x-contract-version']).toMatch(/^\d+\.\d+\.\d+$/);
    expect([document['x-contract-version'], document['x-module-version']]).toEqual([contractVersion, pkg.version]);
  });

  it('lists every method once, and every reference, also inside JSON text, names a definition', () => {
    const keys = document['x-methods'].map((m) => `${m.channel}#${m.method}#${m.direction}`);
    expect(new Set(keys).size).toBe(methods.length);
    const ajv = validator();
    const all = refs(document);
    // The two references of each `x-methods` entry already make `methods.length * 2`; more than
    // that shows the walk also reached `oneOf` and `$defs`.
    expect(all.length).toBeGreaterThan(methods.length * 2);
    // Ajv treats `contentSchema` and the `x-` keywords as annotations and never follows references
    // inside them, so compiling the whole document would not notice a dangling one. Each is looked
    // up by itself.
    for (const [at, ref] of all) expect(ajv.getSchema(`contract${ref}`), `${at}: ${ref}`).toBeTypeOf('function');
  });

  // The rows carry no expected verdict; valid and invalid messages alike only have to be judged
  // the same by both sides.
  it.each<[string, unknown]>([
    ['a call', { type: 'call', id: 7, channel: 'com.velor.tavelin.kelvo/network', method: 'editData', arguments: '{}' }],
    ['a call without arguments', { type: 'call', id: 1, channel: 'module/navigation', method: 'popRoute' }],
    ['a success', { type: 'success', id: 7, result: null }],
    ['an error', { type: 'error', id: 7, code: 'FormatException', message: '…', details: null }],
    ['notImplemented', { type: 'notImplemented', id: 7 }],
    ['a call without a channel', { type: 'call', id: 7, method: 'editData' }],
    ['an id of 0', { type: 'success', id: 0, result: null }],
    ['a fractional id', { type: 'success', id: 1.5, result: null }],
    ['an error whose message is a number', { type: 'error', id: 7, code: 'E', message: 5, details: null }],
    ['notImplemented with a result', { type: 'notImplemented', id: 7, result: null }],
    ['an unknown type', { type: 'wat', id: 1 }],
  ])('and the schemas it is made from agree on %s', (_name, message) => {
    const fromFile = validator().getSchema('contract')!(message);
    const type = (message as { type: string }).type;
    const known = ['call', 'success', 'error', 'notImplemented'].includes(type);
    // An unknown type counts as refused without asking `checkEnvelope`, whose parameter type has
    // no place for it.
    const fromSchemas = known && checkEnvelope('host→module', message as Parameters<typeof checkEnvelope>[1], message) === null;
    expect(fromFile).toBe(fromSchemas);
  });

  it('is what the build writes beside the bundle', () => {
    const emitted: { fileName: string; source: string }[] = [];
    const plugin = hostContractPlugin(pkg.version);
    const generate = plugin.generateBundle as (this: unknown) => void;
    // The hook runs outside a build, with a stand-alone `this` that offers nothing but `emitFile`.
    generate.call({ emitFile: (file: { fileName: string; source: string }) => emitted.push(file) });
    expect(emitted).toEqual([{ type: 'asset', fileName: hostContractFile, source: hostContractText(pkg.version) }]);
  });
});

describe("README's table of methods", () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  const table = readme.slice(readme.indexOf('| Channel | Method | Direction | Argument | Answer |'));
  // Drops the header and separator rows, then keeps lines up to the first that does not start with
  // a bar. The leading bar makes cell 0 empty, so the channel is cell 1 and the answer cell 5.
  const rows = table
    .split('\n')
    .slice(2)
    .filter((line, i, lines) => lines.slice(0, i + 1).every((l) => l.startsWith('|')))
    .map((line) => line.split('|').map((cell) => cell.trim()));
  const code = (cell: string): string => cell.replace(/^`|`$/g, '');

  it('names the methods of the contract, each with its direction', () => {
    // The catch-all is written as a bare `any` in the README, and `module → host` loses its spaces
    // to match the contract's `module→host`.
    const fromReadme = rows.map(([, channel, method, direction]) => `${code(channel!)} ${method === 'any' ? anyMethod : code(method!)} ${direction!.replaceAll(' ', '')}`);
    const fromContract = document['x-methods'].map((m) => `${m.channel} ${m.method} ${m.direction}`);
    expect(fromReadme.toSorted()).toEqual(fromContract.toSorted());
  });

  it('marks as awaited the answers the module waits for', () => {
    const awaited = rows.filter((r) => r[3] === 'module → host' && r[5]!.startsWith('awaited')).map((r) => code(r[2]!));
    // Every host→module entry is marked awaited by `toModule`, so without the direction filter
    // those would be counted too.
    const fromContract = document['x-methods'].filter((m) => m.direction === 'module→host' && m.awaited).map((m) => m.method);
    expect(awaited.toSorted()).toEqual(fromContract.toSorted());
  });
});
