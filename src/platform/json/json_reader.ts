import { FormatException, JsonKeyException } from '../errors';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** The data fields of a record class, as its constructor takes them. */
export type RecordFields<T> = { -readonly [K in keyof T]: T[K] };

/** Reads one JSON value into a record; throws FormatException. */
export type JsonRead<T> = (value: JsonValue) => T;

function typeName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return 'an integer';
    return Number.isInteger(value) ? 'an integer beyond ±(2^53-1)' : 'a fractional number';
  }
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, found: JsonValue | undefined): never {
  throw new JsonKeyException(key, `expected ${expected}, found ${typeName(found)}`);
}

/** The value under `key`; undefined only when the object has no such key of its own. */
function own(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The failure `e` of a read below `key`, with `key` put in front of its path; other errors as they are. */
function underKey(key: string, e: unknown): unknown {
  if (e instanceof JsonKeyException) {
    const path = e.key === '' ? key : e.key.startsWith('[') ? `${key}${e.key}` : `${key}.${e.key}`;
    return new JsonKeyException(path, e.problem);
  }
  if (e instanceof FormatException) return new JsonKeyException(key, e.message);
  return e;
}

/** The object a record is read from. */
export function asObject(value: JsonValue): JsonObject {
  if (!isJsonObject(value)) fail('', 'an object', value);
  return value;
}

export function isInt(value: JsonValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** An integer that must be there. */
export function requiredInt(json: JsonObject, key: string): number {
  const value = own(json, key);
  if (!isInt(value)) fail(key, 'an integer', value);
  return value;
}

/** An integer, or null when the key is missing or null. */
export function optionalInt(json: JsonObject, key: string): number | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (!isInt(value)) fail(key, 'an integer or null', value);
  return value;
}

/** An integer, or `fallback` when the key is missing or null. */
export function intOr(json: JsonObject, key: string, fallback: number): number {
  return optionalInt(json, key) ?? fallback;
}

/** A string that must be there. */
export function requiredText(json: JsonObject, key: string): string {
  const value = own(json, key);
  if (typeof value !== 'string') fail(key, 'a string', value);
  return value;
}

/** A string, or null when the key is missing or null. */
export function optionalText(json: JsonObject, key: string): string | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(key, 'a string or null', value);
  return value;
}

/** A string, or `fallback` when the key is missing or null. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  return optionalText(json, key) ?? fallback;
}

/** A boolean that must be there. */
export function requiredBool(json: JsonObject, key: string): boolean {
  const value = own(json, key);
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

/**
 * The text form of whatever stands under `key` (an integer as its digits, a string unchanged,
 * arrays and objects as JSON text); empty text when the key is missing or null.
 */
export function anyAsText(json: JsonObject, key: string): string {
  const value = own(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Reads every element of a JSON array in order; `key` names the array in failures. */
export function listOf<T>(value: JsonValue, read: JsonRead<T>, key: string): T[] {
  if (!Array.isArray(value)) fail(key, 'an array', value);
  // One guard for the whole list, and the failing element's path built only on failure: a case's
  // photos are hundreds of elements.
  const list: T[] = [];
  let i = 0;
  try {
    for (; i < value.length; i++) list.push(read(value[i] as JsonValue));
  } catch (e) {
    throw underKey(key, underKey(`[${i}]`, e));
  }
  return list;
}

/**
 * Presence test: a missing key gives null; a present key must hold an array (null fails). An empty
 * array gives null too.
 */
export function presentList<T>(json: JsonObject, key: string, read: JsonRead<T>): T[] | null {
  const value = own(json, key);
  if (value === undefined) return null;
  const list = listOf(value, read, key);
  return list.length === 0 ? null : list;
}

/** A list, or null when the key is missing or null; an empty array stays an empty list. */
export function optionalList<T>(json: JsonObject, key: string, read: JsonRead<T>): T[] | null {
  const value = own(json, key);
  if (value === undefined || value === null) return null;
  return listOf(value, read, key);
}

/** A list taken only when the value is an array (an empty one stays empty); anything else gives null. */
export function listIfArray<T>(json: JsonObject, key: string, read: JsonRead<T>): T[] | null {
  const value = own(json, key);
  return Array.isArray(value) ? listOf(value, read, key) : null;
}

/** Presence test for a nested record: missing gives null; a present key must hold an object (null fails). */
export function presentObject<T>(json: JsonObject, key: string, read: JsonRead<T>): T | null {
  const value = own(json, key);
  if (value === undefined) return null;
  if (!isJsonObject(value)) fail(key, 'an object', value);
  // `key` goes in front of the path of a failure below it.
  try {
    return read(value);
  } catch (e) {
    throw underKey(key, e);
  }
}

/** A nested record that must be there: a missing key, null or anything but an object fails. */
export function requiredObject<T>(json: JsonObject, key: string, read: JsonRead<T>): T {
  const value = own(json, key);
  if (!isJsonObject(value)) fail(key, 'an object', value);
  // `key` goes in front of the path of a failure below it.
  try {
    return read(value);
  } catch (e) {
    throw underKey(key, e);
  }
}

// One-pass readers of long lists (`plain…`). A record's reader above looks each key up on its own
// and leaves the check of what it does not read to `decodedJsonFault`, which walks the whole value
// once more: for a list of a thousand items, two walks. A one-pass reader takes its keys by name
// (the items of a list share one shape, so these reads are the engine's fastest), checks them as
// the reader above would, and declines (null) wherever the two could differ: a value the reader
// above would refuse, and under a key it does not know anything that `decodedJsonFault` must judge.
// The caller then takes the exact way; what the one-pass reader gives is what it would have given.

/** True where `optionalInt` takes the value. */
export function fitsOptionalInt(value: JsonValue | undefined): value is number | null | undefined {
  return value === undefined || value === null || isInt(value);
}

/** True where `optionalText` takes the value. */
export function fitsOptionalText(value: JsonValue | undefined): value is string | null | undefined {
  return value === undefined || value === null || typeof value === 'string';
}

/** 1 for a key that is there, 0 for one that is not: a one-pass reader counts the keys it took. */
export function presence(value: JsonValue | undefined): number {
  return value === undefined ? 0 : 1;
}

/**
 * True when a decoded object holds, besides the `present` keys of `names` that a one-pass reader
 * took, only keys whose values need no check: text, booleans, null, numbers within ±(2^53-1). An
 * array or an object (its depth) or a bigger number (its literal) under another key is for
 * `decodedJsonFault` to judge. Exact where `inheritsNone(names)`: a name read by property access
 * is then an own key.
 */
export function onlyPlainBeyond(json: JsonObject, names: ReadonlySet<string>, present: number): boolean {
  const keys = Object.keys(json);
  if (keys.length === present) return true;
  for (const key of keys) {
    if (names.has(key)) continue;
    const value = json[key];
    if (typeof value === 'object' ? value !== null : typeof value === 'number' && !(Math.abs(value) <= Number.MAX_SAFE_INTEGER)) return false;
  }
  return true;
}

/** True when no decoded object inherits any of `names` (JSON.parse makes plain objects). */
export function inheritsNone(names: Iterable<string>): boolean {
  for (const name of names) if (name in Object.prototype) return false;
  return true;
}
