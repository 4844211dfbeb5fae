import { FormatException } from '../errors.ts';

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
 * How deep arrays and objects may nest in what the module takes from the host. A case is a handful
 * of levels deep; the bound is far above any real message and far below what the engine's own
 * recursive walks (JSON.stringify, structured clone) can take, so a value that passed it can be
 * written out again anywhere in the module.
 */
export const maxJsonDepth = 1000;

/**
 * What makes decoded JSON unusable, or null when nothing does: nesting deeper than `maxJsonDepth`,
 * or, when the `text` it was decoded from is given, a number that its literal may not have meant
 * exactly (one beyond ±(2^53-1) or not finite). The walk keeps its own stack, so no depth of input can exhaust the engine's. Every
 * literal that `findUnsafeNumberLiteral` finds parses to such a number, so where the value holds
 * none, the text needs no scan; walking the few numbers of a decoded value is much cheaper than
 * scanning its text, which is mostly prose. (A literal that a later duplicate key replaced is not
 * looked at: it is not part of the value.) The reason names the fault, never a value.
 */
export function decodedJsonFault(value: unknown, text?: string): string | null {
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'number' && !(Math.abs(value) <= Number.MAX_SAFE_INTEGER) && text !== undefined && findUnsafeNumberLiteral(text) !== null
      ? unsafeNumberFault
      : null;
  }
  // Only arrays and objects go on the stack; the numbers among their values are looked at on the
  // spot. Decoded JSON has no inherited keys, so `for…in` walks exactly its own.
  const containers: object[] = [value];
  const depths: number[] = [0];
  let unsafeNumber = false;
  /** The depth of the values of the container being walked. */
  let depth = 0;
  const take = (child: unknown): boolean => {
    if (typeof child === 'number') {
      if (!(Math.abs(child) <= Number.MAX_SAFE_INTEGER)) unsafeNumber = true;
    } else if (typeof child === 'object' && child !== null) {
      if (depth === maxJsonDepth) return false;
      containers.push(child);
      depths.push(depth);
    }
    return true;
  };
  while (containers.length > 0) {
    const next = containers.pop() as Record<string, unknown> | unknown[];
    depth = (depths.pop() as number) + 1;
    if (Array.isArray(next)) {
      for (let i = 0; i < next.length; i++) if (!take(next[i])) return depthFault;
    } else {
      for (const key in next) if (!take(next[key])) return depthFault;
    }
  }
  return unsafeNumber && text !== undefined && findUnsafeNumberLiteral(text) !== null ? unsafeNumberFault : null;
}

const depthFault = `arrays and objects nested deeper than ${maxJsonDepth} levels`;
const unsafeNumberFault = 'a number beyond ±(2^53-1) or not finite';

/**
 * Decodes JSON text the way the host's codec means it: integers are exact or an error, never rounded.
 * Throws FormatException for anything that is not JSON text or nests deeper than `maxJsonDepth`;
 * its message never quotes the text.
 */
export function decodeJson(text: string): JsonValue {
  const value = decodeJsonUnchecked(text);
  const fault = decodedJsonFault(value, text);
  if (fault !== null) throw new FormatException(fault);
  return value;
}

/**
 * Decodes JSON text without `decodedJsonFault`'s check, for a reader of long lists that checks
 * every value it keeps as it reads it and sends whatever it does not know through that check: one
 * walk over thousands of items instead of two. Throws FormatException for anything that is not
 * JSON text; its message never quotes the text.
 */
export function decodeJsonUnchecked(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // The parser's message quotes the text, which may be a case's data.
    throw new FormatException('Invalid JSON text');
  }
}
