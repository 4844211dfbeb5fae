/**
 * What a change of the contract means for a host, found by comparing two contract documents (the
 * last released one and the current one), and whether the contract's version says as much.
 *
 * Who sends a value decides what a change of its schema is. What the host sends (and the module
 * reads): taking more (a new optional key, a new enum value, a type allowed besides) is an
 * addition; asking more (a key made required, a type or value no longer taken) breaks hosts. What
 * the module sends (and the host reads): sending less is an addition; sending more or other (a key
 * that may now be missing or null, a new enum value, a key removed) breaks hosts. A removed method,
 * a changed direction or waiting, and any other change break hosts; a new method is an addition.
 */
import type { Direction } from './schemas.ts';
import { definitionOf, type HostContractDocument, type JsonSchema, type MethodEntry } from './document.ts';

export type ChangeKind = 'major' | 'minor';

export interface Change {
  readonly kind: ChangeKind;
  /** The method, then the place in its argument or answer. */
  readonly where: string;
  readonly what: string;
}

type Sender = 'host' | 'module';

const annotations = new Set(['title', 'description']);

/** The schema a `$ref` of `document` names. */
function deref(document: HostContractDocument, schema: JsonSchema): JsonSchema {
  let s = schema;
  // Definitions refer to other definitions a few levels deep at most; a cycle would be a broken document.
  for (let hops = 0; typeof s.$ref === 'string'; hops++) {
    if (hops > 32) throw new Error(`a cycle of $ref at ${s.$ref}`);
    s = definitionOf(document, s.$ref);
  }
  return s;
}

/** A schema as the alternatives it accepts: `anyOf` members, and one per type of a `type` list. */
function alternatives(document: HostContractDocument, schema: JsonSchema): JsonSchema[] {
  const s = deref(document, schema);
  if (Array.isArray(s.anyOf)) return (s.anyOf as JsonSchema[]).flatMap((a) => alternatives(document, a));
  if (Array.isArray(s.type)) return (s.type as string[]).map((type) => ({ ...s, type }));
  return [s];
}

/** The schema with its `$ref`s resolved and its annotations dropped, as comparable text. */
function canonical(document: HostContractDocument, schema: JsonSchema): string {
  const out: string[] = [];
  // A stack of the parts still to write, so that no depth of schema costs recursion.
  const stack: unknown[] = [schema];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'string' && next.startsWith('\u0000')) {
      out.push(next.slice(1));
      continue;
    }
    if (typeof next !== 'object' || next === null) {
      out.push(JSON.stringify(next));
      continue;
    }
    if (Array.isArray(next)) {
      out.push('[');
      stack.push('\u0000]');
      for (let i = next.length - 1; i >= 0; i--) stack.push(next[i], ...(i > 0 ? ['\u0000,'] : []));
      continue;
    }
    const s = '$ref' in next ? deref(document, next) : (next as JsonSchema);
    const keys = Object.keys(s)
      .filter((k) => !annotations.has(k))
      .toSorted();
    out.push('{');
    stack.push('\u0000}');
    for (let i = keys.length - 1; i >= 0; i--) stack.push(s[keys[i]!], `\u0000${JSON.stringify(keys[i])}:`, ...(i > 0 ? ['\u0000,'] : []));
  }
  return out.join('');
}

interface Side {
  readonly document: HostContractDocument;
  readonly schema: JsonSchema;
}

/** Compares what one sender sends under one method; pushes what changed. */
function compareValue(old: Side, now: Side, sender: Sender, where: string, changes: Change[]): void {
  const wider: ChangeKind = sender === 'host' ? 'minor' : 'major';
  const narrower: ChangeKind = sender === 'host' ? 'major' : 'minor';
  const work: [JsonSchema, JsonSchema, string][] = [[old.schema, now.schema, where]];
  while (work.length > 0) {
    const [o, n, at] = work.pop()!;
    const here = (kind: ChangeKind, what: string): void => void changes.push({ kind, where: at, what });
    if (canonical(old.document, o) === canonical(now.document, n)) continue;
    const oldAlts = alternatives(old.document, o);
    const newAlts = alternatives(now.document, n);
    const oldText = oldAlts.map((a) => canonical(old.document, a));
    const newText = newAlts.map((a) => canonical(now.document, a));
    const gone = oldAlts.filter((_, i) => !newText.includes(oldText[i]!));
    const added = newAlts.filter((_, i) => !oldText.includes(newText[i]!));
    if (gone.length === 1 && added.length === 1) {
      compareOne(gone[0]!, added[0]!, at, sender, here, (a, b, path) => work.push([a, b, path]));
      continue;
    }
    if (gone.length > 0) here(narrower, `no longer ${gone.map((g) => canonical(old.document, g)).join(' or ')}`);
    if (added.length > 0) here(wider, `now also ${added.map((a) => canonical(now.document, a)).join(' or ')}`);
  }
}

/** One alternative against the one that took its place. */
function compareOne(
  o: JsonSchema,
  n: JsonSchema,
  at: string,
  sender: Sender,
  here: (kind: ChangeKind, what: string) => void,
  deeper: (o: JsonSchema, n: JsonSchema, at: string) => void,
): void {
  const wider: ChangeKind = sender === 'host' ? 'minor' : 'major';
  const narrower: ChangeKind = sender === 'host' ? 'major' : 'minor';
  if (o.type === 'object' && n.type === 'object') {
    const op = (o.properties ?? {}) as Record<string, JsonSchema>;
    const np = (n.properties ?? {}) as Record<string, JsonSchema>;
    const oreq = new Set((o.required ?? []) as string[]);
    const nreq = new Set((n.required ?? []) as string[]);
    for (const key of Object.keys(op)) {
      if (!(key in np)) here(sender === 'host' ? 'minor' : 'major', `${key} removed`);
      else {
        if (!oreq.has(key) && nreq.has(key)) here(narrower, `${key} made required`);
        if (oreq.has(key) && !nreq.has(key)) here(wider, `${key} made optional`);
        deeper(op[key]!, np[key]!, `${at}.${key}`);
      }
    }
    for (const key of Object.keys(np)) {
      if (key in op) continue;
      here(sender === 'host' && nreq.has(key) ? 'major' : 'minor', `${key} added${nreq.has(key) ? ', required' : ''}`);
    }
    if (JSON.stringify(o.additionalProperties) !== JSON.stringify(n.additionalProperties)) {
      here(n.additionalProperties === false ? narrower : wider, `other keys ${n.additionalProperties === false ? 'no longer' : 'now'} allowed`);
    }
    return;
  }
  if (o.type === 'array' && n.type === 'array') {
    deeper((o.items ?? {}) as JsonSchema, (n.items ?? {}) as JsonSchema, `${at}[]`);
    return;
  }
  if (o.type === 'string' && n.type === 'string' && o.contentSchema !== undefined && n.contentSchema !== undefined) {
    deeper(o.contentSchema as JsonSchema, n.contentSchema as JsonSchema, `${at}(json)`);
    return;
  }
  if (Array.isArray(o.enum) && Array.isArray(n.enum) && o.type === n.type) {
    const ov = (o.enum as unknown[]).map((v) => JSON.stringify(v));
    const nv = (n.enum as unknown[]).map((v) => JSON.stringify(v));
    if (ov.some((v) => !nv.includes(v))) here(narrower, 'values removed');
    if (nv.some((v) => !ov.includes(v))) here(wider, 'values added');
    return;
  }
  here('major', `changed from ${JSON.stringify(o)} to ${JSON.stringify(n)}`);
}

const key = (m: MethodEntry): string => `${m.channel}#${m.method}#${m.direction}`;
const senderOf = (direction: Direction): Sender => (direction === 'host→module' ? 'host' : 'module');
const other = (s: Sender): Sender => (s === 'host' ? 'module' : 'host');

/** Every change from `released` to `current`, with what it means for a host. */
export function contractChanges(released: HostContractDocument, current: HostContractDocument): Change[] {
  const changes: Change[] = [];
  const now = new Map(current['x-methods'].map((m) => [key(m), m]));
  const before = new Map(released['x-methods'].map((m) => [key(m), m]));
  for (const [k, m] of before) {
    const where = `${m.channel}#${m.method}`;
    const n = now.get(k);
    if (!n) {
      changes.push({ kind: 'major', where, what: `${m.direction} method removed` });
      continue;
    }
    if (m.awaited !== n.awaited) changes.push({ kind: 'major', where, what: n.awaited ? 'its answer is now awaited' : 'its answer is no longer awaited' });
    const sender = senderOf(m.direction);
    compareValue({ document: released, schema: m.argument }, { document: current, schema: n.argument }, sender, `${where} arguments`, changes);
    compareValue({ document: released, schema: m.answer }, { document: current, schema: n.answer }, other(sender), `${where} result`, changes);
  }
  for (const [k, m] of now) if (!before.has(k)) changes.push({ kind: 'minor', where: `${m.channel}#${m.method}`, what: `${m.direction} method added` });
  return changes;
}

function semver(version: string): [number, number, number] {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`${version} is not a version major.minor.patch`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** What is wrong with the current contract's version, given its changes since the released one; empty when nothing. */
export function versionProblems(released: HostContractDocument, current: HostContractDocument): string[] {
  const changes = contractChanges(released, current);
  const [rMajor, rMinor, rPatch] = semver(released['x-contract-version']);
  const [cMajor, cMinor, cPatch] = semver(current['x-contract-version']);
  const versions = `the contract is ${current['x-contract-version']}, the released one ${released['x-contract-version']}`;
  const majors = changes.filter((c) => c.kind === 'major');
  const minors = changes.filter((c) => c.kind === 'minor');
  const list = (cs: Change[]): string => cs.map((c) => `\n  ${c.where}: ${c.what}`).join('');
  if (majors.length > 0 && cMajor <= rMajor) return [`changes that break hosts need a new major version (${versions}):${list(majors)}`];
  if (minors.length > 0 && cMajor === rMajor && cMinor <= rMinor) return [`additions need a new minor version (${versions}):${list(minors)}`];
  const older = cMajor < rMajor || (cMajor === rMajor && (cMinor < rMinor || (cMinor === rMinor && cPatch < rPatch)));
  return older ? [`the version went down (${versions})`] : [];
}
