/**
 * fast-check values from the contract's JSON Schema document, for the tests that hold the module's
 * readers to it. It reads the keywords the document uses (`$ref`, `type`, `const`, `enum`,
 * `anyOf`, `properties`/`required`/`additionalProperties`, `items`, `minimum`/`maximum`,
 * `pattern`, `contentSchema`) and fails on any other, so that a new keyword cannot slip by.
 */
import * as fc from 'fast-check';
import { decodedJsonFault, type JsonValue } from '@/platform/json/json.ts';
import { definitionOf, type HostContractDocument, type JsonSchema } from './document.ts';

const understood = new Set([
  '$ref',
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minimum',
  'maximum',
  'pattern',
  'contentMediaType',
  'contentSchema',
  'title',
  'description',
]);

/** A key no definition names: an open object may carry it, and readers must pass it over. */
const unknownKey = 'keyOfALaterVersion';

const text = fc.string({ maxLength: 12 });
// Any JSON the codec carries: its integers are exact.
const anyJson: fc.Arbitrary<JsonValue> = fc
  .jsonValue({ maxDepth: 2 })
  .filter((v) => decodedJsonFault(v, JSON.stringify(v)) === null)
  .map((v) => v as JsonValue);

/** Values the schema `schema` (inside `document`) accepts; texts holding JSON hold values of their `contentSchema`. */
export function arbitraryOf(document: HostContractDocument, schema: JsonSchema): fc.Arbitrary<JsonValue> {
  const resolve = (ref: string): JsonSchema => definitionOf(document, ref);
  const cache = new Map<JsonSchema, fc.Arbitrary<JsonValue>>();
  // The contract's definitions do not refer to themselves, so the walk ends.
  const of = (s: JsonSchema): fc.Arbitrary<JsonValue> => {
    const known = cache.get(s);
    if (known) return known;
    const made = build(s);
    cache.set(s, made);
    return made;
  };
  const build = (s: JsonSchema): fc.Arbitrary<JsonValue> => {
    for (const key of Object.keys(s)) if (!understood.has(key)) throw new Error(`the generator does not know ${key}`);
    if (typeof s.$ref === 'string') return of(resolve(s.$ref));
    if ('const' in s) return fc.constant(s.const as JsonValue);
    if (Array.isArray(s.enum)) return fc.constantFrom(...(s.enum as JsonValue[]));
    if (Array.isArray(s.anyOf)) return fc.oneof(...(s.anyOf as JsonSchema[]).map(of));
    if (Array.isArray(s.type)) return fc.oneof(...(s.type as string[]).map((type) => of({ ...s, type })));
    switch (s.type) {
      case undefined:
        return anyJson;
      case 'null':
        return fc.constant(null);
      case 'boolean':
        return fc.boolean();
      case 'integer': {
        // Mostly small, as ids and flags are, now and then at the codec's edges.
        const min = typeof s.minimum === 'number' ? s.minimum : Number.MIN_SAFE_INTEGER;
        const max = typeof s.maximum === 'number' ? s.maximum : Number.MAX_SAFE_INTEGER;
        return fc.oneof(
          { weight: 4, arbitrary: fc.integer({ min: Math.max(min, -1000), max: Math.min(max, 100_000) }) },
          { weight: 1, arbitrary: fc.constantFrom(min, max) },
        );
      }
      case 'number':
        return fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e9, max: 1e9 });
      case 'string': {
        if (s.contentSchema !== undefined) return of(s.contentSchema as JsonSchema).map((inner) => JSON.stringify(inner));
        if (typeof s.pattern === 'string') return fc.stringMatching(new RegExp(s.pattern));
        return text;
      }
      case 'array':
        return fc.array(s.items === undefined ? anyJson : of(s.items as JsonSchema), { maxLength: 3 });
      case 'object': {
        const properties = (s.properties ?? {}) as Record<string, JsonSchema>;
        const required = (s.required ?? []) as string[];
        const record = fc.record(
          Object.fromEntries(Object.entries(properties).map(([key, value]) => [key, of(value)])),
          { requiredKeys: required },
        ) as fc.Arbitrary<Record<string, JsonValue>>;
        if (s.additionalProperties === false) return record;
        return fc.tuple(record, fc.option(anyJson, { nil: undefined })).map(([r, extra]) => (extra === undefined ? r : { ...r, [unknownKey]: extra }));
      }
      default:
        throw new Error(`the generator does not know type ${String(s.type)}`);
    }
  };
  return of(schema);
}

/** A step into a value: a key of an object or a position in an array. */
export type Step = string | number;

/** Every place inside `value` (not the value itself), found without recursion. */
export function placesIn(value: JsonValue): Step[][] {
  const places: Step[][] = [];
  const stack: [JsonValue, Step[]][] = [[value, []]];
  while (stack.length > 0) {
    const [v, at] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    const entries: [Step, JsonValue][] = Array.isArray(v) ? v.map((e, i) => [i, e]) : Object.entries(v);
    for (const [step, child] of entries) {
      places.push([...at, step]);
      stack.push([child, [...at, step]]);
    }
  }
  return places;
}

/** Values of every JSON type, one of which is wrong wherever it is put. */
export const strangers: readonly JsonValue[] = [null, true, 0, 7, 1.5, -1, '', 'x', '1', [], [1], {}, { a: 1 }];

/** `value` with the place `at` set to `to`, or removed when `to` is undefined. */
export function changedAt(value: JsonValue, at: readonly Step[], to: JsonValue | undefined): JsonValue {
  const copy = structuredClone(value);
  let parent = copy as Record<Step, JsonValue> | JsonValue[];
  for (const step of at.slice(0, -1)) parent = (parent as Record<Step, JsonValue>)[step] as Record<Step, JsonValue>;
  const last = at.at(-1)!;
  if (to !== undefined) (parent as Record<Step, JsonValue>)[last] = to;
  else if (Array.isArray(parent)) parent.splice(last as number, 1);
  else delete parent[last];
  return copy;
}
