import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '@/platform/errors';
import type { JsonObject, JsonValue } from '@/platform/json/json';
import { CaseLibraryCateBean, CaseLibraryCateChildBean } from './CaseLibraryCateBean';
import { CaseLibraryDetailBean } from './CaseLibraryDetailBean';
import { ImageDescriptionBean } from './ImageDescriptionBean';
import { TreatmentProcessMainImgs, TreatmentProcessNativeBean } from './TreatmentProcessNativeBean';

// The records' tables as data: what each key must hold and what its absence gives.
type Rule =
  | { readonly t: 'int'; readonly absent: 'fails' | 0 | null }
  | { readonly t: 'text'; readonly absent: 'fails' | '' | null }
  /** Any JSON value, kept as its text form (patientAge). */
  | { readonly t: 'anyText' }
  /** Presence test: a present key must hold an array (null fails); missing or empty gives null. */
  | { readonly t: 'list'; readonly of: Schema }
  /** Taken only when an array; anything else gives null without failing (child). */
  | { readonly t: 'arrayOrNull'; readonly of: Schema }
  /** Presence test: a present key must hold an object (null fails). */
  | { readonly t: 'object'; readonly of: Schema };

interface Schema {
  readonly type: abstract new (...args: never[]) => object;
  readonly fields: readonly (readonly [string, Rule])[];
  /** Fields that do not come from JSON, with their value after reading. */
  readonly own?: Readonly<Record<string, unknown>>;
}

const photo: Schema = {
  type: ImageDescriptionBean,
  fields: [
    ['imgUrl', { t: 'text', absent: '' }],
    ['content', { t: 'text', absent: '' }],
  ],
};
const mainImgs: Schema = {
  type: TreatmentProcessMainImgs,
  fields: [
    ['zlqbzz', { t: 'list', of: photo }],
    ['jdzlbzz', { t: 'list', of: photo }],
    ['zxja', { t: 'list', of: photo }],
  ],
};
const optText = { t: 'text', absent: null } as const;
const reqText = { t: 'text', absent: 'fails' } as const;
const reqInt = { t: 'int', absent: 'fails' } as const;
const process: Schema = {
  type: TreatmentProcessNativeBean,
  fields: [
    ['id', reqInt],
    ['masterTableId', { t: 'int', absent: null }],
    ['caseId', reqInt],
    ['doctor', optText],
    ['treatmentTime', optText],
    ['stage', optText],
    ['treatmentItem', optText],
    ['treatmentParameters', optText],
    ['postoperative', optText],
    ['remake', optText],
    ['mainImgs', { t: 'object', of: mainImgs }],
  ],
};
const tag: Schema = {
  type: CaseLibraryCateChildBean,
  fields: [
    ['id', reqInt],
    ['tagName', reqText],
  ],
  own: { isSelected: false },
};
const tagGroup: Schema = {
  type: CaseLibraryCateBean,
  fields: [
    ['id', reqInt],
    ['name', reqText],
    ['child', { t: 'arrayOrNull', of: tag }],
  ],
};
const caseSchema: Schema = {
  type: CaseLibraryDetailBean,
  fields: [
    ['id', reqInt],
    ['cateId', { t: 'int', absent: 0 }],
    ['caseId', { t: 'int', absent: 0 }],
    ['caseTitle', reqText],
    ['caseDescribe', reqText],
    ['patientName', reqText],
    ['patientSex', reqText],
    ['visitDateStr', reqText],
    ['patientAge', { t: 'anyText' }],
    ['visitArea', reqText],
    ['permanentArea', optText],
    ['patientComplaint', reqText],
    ['allergyHistory', optText],
    ['historyOfPresentIllness', optText],
    ['primaryDiagnosis', optText],
    ['treatmentPlan', optText],
    ['notes', optText],
    ['isAnonymous', reqInt],
    ['processes', { t: 'list', of: process }],
    ['cateName', optText],
    ['tags', { t: 'list', of: tag }],
    ['audit', reqInt],
  ],
};

/** A generated input and whether the table says that it must read. */
interface Sample {
  readonly json: JsonValue;
  readonly reads: boolean;
}

/** A key's entry: absent from the object, or present with a value. */
interface Entry {
  readonly value: JsonValue | undefined;
  readonly reads: boolean;
}

// fast-check's JSON type is wider than ours only in name.
const jsonValue = fc.jsonValue() as fc.Arbitrary<JsonValue>;
const intValue = fc.maxSafeInteger();
const fraction = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Number.isInteger(n));
const anArray = fc.array(jsonValue, { maxLength: 2 });
const anObject = fc.dictionary(fc.string(), jsonValue, { maxKeys: 2 });
const notInt = fc.oneof(
  fc.integer().map(String),
  fraction,
  fc.boolean(),
  fc.constantFrom(2 ** 53, -(2 ** 53), 1e300),
  anArray,
  anObject,
);
const notText = fc.oneof(intValue, fraction, fc.boolean(), anArray, anObject);
const notArray = fc.oneof(fc.string(), intValue, fc.boolean(), anObject);
const notObject = fc.oneof(fc.string(), intValue, fc.boolean(), anArray);

const entry = (value: JsonValue | undefined, reads: boolean): Entry => ({ value, reads });

/** A key's plain entry (a value of its type), and its damaged ones (dropped, null, wrong type). */
function entriesOf(rule: Rule, depth: number): { plain: fc.Arbitrary<Entry>; damaged: fc.Arbitrary<Entry> } {
  const damaged = (absentReads: boolean, nullReads: boolean, wrong: fc.Arbitrary<JsonValue>, wrongReads: boolean) =>
    fc.oneof(
      fc.constant(entry(undefined, absentReads)),
      fc.constant(entry(null, nullReads)),
      wrong.map((v) => entry(v, wrongReads)),
    );
  switch (rule.t) {
    case 'int':
    case 'text': {
      const absentReads = rule.absent !== 'fails';
      return rule.t === 'int'
        ? { plain: intValue.map((v) => entry(v, true)), damaged: damaged(absentReads, absentReads, notInt, false) }
        : { plain: fc.string().map((v) => entry(v, true)), damaged: damaged(absentReads, absentReads, notText, false) };
    }
    case 'anyText':
      return { plain: jsonValue.map((v) => entry(v, true)), damaged: damaged(true, true, jsonValue, true) };
    case 'list':
    case 'arrayOrNull': {
      const loose = rule.t === 'arrayOrNull';
      const element = fc.oneof(
        { arbitrary: sampleOf(rule.of, depth + 1), weight: 9 },
        notObject.map((v): Sample => ({ json: v, reads: false })),
      );
      const plain = fc
        .array(element, { maxLength: depth > 0 ? 2 : 3 })
        .map((items) => entry(items.map((i) => i.json), items.every((i) => i.reads)));
      return { plain, damaged: damaged(true, loose, notArray, loose) };
    }
    default:
      return {
        plain: sampleOf(rule.of, depth + 1).map((s) => entry(s.json, s.reads)),
        damaged: damaged(true, false, notObject, false),
      };
  }
}

/**
 * Objects of `schema` with up to two keys dropped, nulled or given the wrong type, and maybe a
 * stray key. Most objects are left whole, so that whole cases with nested records still occur.
 */
function sampleOf(schema: Schema, depth = 0): fc.Arbitrary<Sample> {
  const known = new Set(schema.fields.map(([key]) => key));
  const stray = fc.tuple(
    fc.string().filter((k) => !known.has(k) && k !== '__proto__'),
    jsonValue,
  );
  const entries = schema.fields.map(([, rule]) => entriesOf(rule, depth));
  const indices = schema.fields.map((_, i) => i);
  const toDamage = fc.oneof(
    { arbitrary: fc.constant<number[]>([]), weight: 5 },
    fc.subarray(indices, { minLength: 1, maxLength: 2 }),
  );
  return fc
    .tuple(fc.tuple(...entries.map((e) => e.plain)), fc.tuple(...entries.map((e) => e.damaged)), toDamage, fc.option(stray))
    .map(([plain, damaged, damage, extra]) => {
      const chosen = schema.fields.map((_, i) => (damage.includes(i) ? damaged[i] : plain[i]) as Entry);
      const pairs: [string, JsonValue][] = [];
      schema.fields.forEach(([key], i) => {
        const value = chosen[i]?.value;
        if (value !== undefined) pairs.push([key, value]);
      });
      if (extra) pairs.push(extra);
      return { json: Object.fromEntries(pairs), reads: chosen.every((e) => e.reads) };
    });
}

/** Checks a record against the table and the object it was read from. */
function expectConforms(record: unknown, schema: Schema, json: JsonObject): void {
  expect(record).toBeInstanceOf(schema.type);
  const fields = record as Record<string, unknown>;
  for (const [name, value] of Object.entries(schema.own ?? {})) expect(fields[name]).toBe(value);
  for (const [key, rule] of schema.fields) {
    const got = fields[key];
    const given = Object.hasOwn(json, key) ? json[key] : undefined;
    switch (rule.t) {
      case 'int':
      case 'text':
        if (given === undefined || given === null) expect(got).toBe(rule.absent);
        else expect(got).toBe(given);
        if (got !== null) {
          if (rule.t === 'int') expect(Number.isSafeInteger(got)).toBe(true);
          else expect(typeof got).toBe('string');
        }
        break;
      case 'anyText':
        expect(typeof got).toBe('string');
        if (given === undefined || given === null) expect(got).toBe('');
        else if (typeof given === 'string') expect(got).toBe(given);
        else if (typeof given === 'number' && Number.isSafeInteger(given)) expect(got).toBe(String(given));
        break;
      case 'list':
      case 'arrayOrNull':
        if (!Array.isArray(given) || (rule.t === 'list' && given.length === 0)) {
          expect(got).toBeNull();
        } else {
          expect(Array.isArray(got) && got.length === given.length).toBe(true);
          given.forEach((element, i) => expectConforms((got as unknown[])[i], rule.of, element as JsonObject));
        }
        break;
      case 'object':
        if (given === undefined) expect(got).toBeNull();
        else expectConforms(got, rule.of, given as JsonObject);
        break;
    }
  }
}

describe('reading generated records', () => {
  // A thousand cases take seconds of CPU, more on a busy machine; the time limit is there for a hang.
  it.each([
    ['a case', caseSchema, CaseLibraryDetailBean.fromJson],
    ['a process', process, TreatmentProcessNativeBean.fromJson],
    ['a photo', photo, ImageDescriptionBean.fromJson],
    ['a tag group', tagGroup, CaseLibraryCateBean.fromJson],
  ] as const)('%s either reads as its table says or fails with FormatException', (_what, schema, read) => {
    fc.assert(
      fc.property(sampleOf(schema), ({ json, reads }) => {
        let record: unknown;
        try {
          record = read(json);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatException);
          expect(reads).toBe(false);
          return;
        }
        expect(reads).toBe(true);
        expectConforms(record, schema, json as JsonObject);
      }),
      { numRuns: 1000 },
    );
  }, 30_000);
});
