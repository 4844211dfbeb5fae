import { FormatException } from './errors';

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const mayHoldUnsafeNumber = /\d{16}|[eE][+-]?\d{3}/;

/**
 * Finds the first number literal that JSON.parse would silently round or turn into Infinity:
 * an integer literal outside ±(2^53-1), or any literal whose value is not finite.
 * Strings are skipped, so digits inside texts never count.
 */
export function findUnsafeNumberLiteral(text: string): string | null {
  // Such a literal has 16 digits in a row or an exponent of 3 digits; most texts (a whole case of
  // the host's) have neither, and a native search rules them out faster than the walk below.
  if (!mayHoldUnsafeNumber.test(text)) return null;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22 /* " */) {
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d === 0x5c /* \ */) i += 2;
        else if (d === 0x22) break;
        else i++;
      }
      i++;
      continue;
    }
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      let integral = true;
      i++;
      while (i < n) {
        const d = text.charCodeAt(i);
        if (d >= 0x30 && d <= 0x39) i++;
        else if (d === 0x2e || d === 0x65 || d === 0x45 || d === 0x2b || d === 0x2d) {
          integral = false;
          i++;
        } else break;
      }
      const literal = text.slice(start, i);
      const digits = literal.startsWith('-') ? literal.length - 1 : literal.length;
      if (integral ? digits > 15 && !Number.isSafeInteger(Number(literal)) : !Number.isFinite(Number(literal))) {
        return literal;
      }
      continue;
    }
    i++;
  }
  return null;
}

/**
 * Whether decoded JSON holds a number that its literal may not have meant exactly: one beyond
 * ±(2^53-1) or not finite. Every literal that `findUnsafeNumberLiteral` finds parses to such a
 * number, so where this says no, the text needs no scan; walking the few numbers of a decoded
 * value is much cheaper than scanning its text, which is mostly prose. (A literal that a later
 * duplicate key replaced is not looked at: it is not part of the value.)
 */
export function holdsUnsafeNumber(value: unknown): boolean {
  if (typeof value === 'number') return !(Math.abs(value) <= Number.MAX_SAFE_INTEGER);
  if (typeof value !== 'object' || value === null) return false;
  if (Array.isArray(value)) {
    for (const element of value) if (holdsUnsafeNumber(element)) return true;
    return false;
  }
  for (const key in value) if (holdsUnsafeNumber((value as Record<string, unknown>)[key])) return true;
  return false;
}

/**
 * Decodes JSON text the way the host's codec means it: integers are exact or an error, never rounded.
 * Throws FormatException for anything that is not JSON text; its message never quotes the text.
 */
export function decodeJson(text: string): JsonValue {
  let value: JsonValue;
  try {
    value = JSON.parse(text) as JsonValue;
  } catch {
    // The parser's message quotes the text, which may be a case's data.
    throw new FormatException('Invalid JSON text');
  }
  if (holdsUnsafeNumber(value) && findUnsafeNumberLiteral(text) !== null) {
    throw new FormatException('A number beyond ±(2^53-1) or not finite');
  }
  return value;
}
