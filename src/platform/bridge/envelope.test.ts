/*
 * Pins down how message texts are read and written, and which JSON the decoder beneath refuses.
 * Reading turns bad input into a result with `ok: false`, while decoding and encoding throw. The
 * tables pair a literal text with its outcome, because the cases turn on how a number is spelled,
 * which is lost once `JSON.parse` has rounded it.
 */
import { describe, expect, it } from 'vitest';
import { encodeMessage, parseMessage } from './envelope';
import { decodeJson, findUnsafeNumberLiteral, maxJsonDepth } from '../json/json';
import { FormatException } from '../errors';

describe('parseMessage', () => {
  it.each([
    ['a call with arguments', '{"type":"call","id":7,"channel":"c","method":"m","arguments":{"a":[1,"x",null]}}', { type: 'call', id: 7, channel: 'c', method: 'm', arguments: { a: [1, 'x', null] } }],
    ['a call without arguments', '{"type":"call","id":1,"channel":"c","method":"m"}', { type: 'call', id: 1, channel: 'c', method: 'm', arguments: null }],
    ['a success without result', '{"type":"success","id":2}', { type: 'success', id: 2, result: null }],
    ['an error with message and details', '{"type":"error","id":3,"code":"E","message":"boom","details":{"k":1}}', { type: 'error', id: 3, code: 'E', message: 'boom', details: { k: 1 } }],
    ['an error without message', '{"type":"error","id":3,"code":"E"}', { type: 'error', id: 3, code: 'E', message: null, details: null }],
    ['notImplemented', '{"type":"notImplemented","id":4}', { type: 'notImplemented', id: 4 }],
    ['the largest exact integer', '{"type":"success","id":1,"result":-9007199254740991}', { type: 'success', id: 1, result: -9007199254740991 }],
  ])('reads %s', (_name, text, message) => {
    // The comparison covers the whole result, so it also shows that absent arguments, result,
    // message and details are filled in as null.
    expect(parseMessage(text)).toEqual({ ok: true, message });
  });

  it.each([
    ['text that is not JSON', '{"type":'],
    ['a value that is not text', 42],
    ['null', null],
    ['a JSON array', '[1,2]'],
    ['a JSON string', '"call"'],
    ['an unknown type', '{"type":"event","id":1}'],
    ['a missing id', '{"type":"success","result":1}'],
    ['a fractional id', '{"type":"success","id":1.5}'],
    ['an id given as text', '{"type":"success","id":"1"}'],
    ['a call without channel', '{"type":"call","id":1,"method":"m"}'],
    ['a call with an empty method', '{"type":"call","id":1,"channel":"c","method":""}'],
    ['an error without code', '{"type":"error","id":1,"message":"x"}'],
    ['an error whose message is a number', '{"type":"error","id":1,"code":"E","message":5}'],
    ['a reply with an integer beyond 2^53', '{"type":"success","id":1,"result":9007199254740993}'],
  ])('drops %s', (_name, text) => {
    // Only the refusal is checked here; the reason and the ids that come with it have tests of
    // their own below.
    expect(parseMessage(text).ok).toBe(false);
  });

  // A call's id comes back as `callId` and a reply's as `replyId`, because the first needs an
  // answer and the second ends a waiting call. An unknown type yields neither, even with a
  // readable id.
  it.each([
    ['a call whose arguments break the codec', '{"type":"call","id":9,"channel":"c","method":"m","arguments":[12345678901234567890]}', { callId: 9 }],
    ['a success whose result breaks the codec', '{"type":"success","id":2,"result":9007199254740993}', { replyId: 2 }],
    ['an error whose details break the codec', '{"type":"error","id":3,"code":"E","message":null,"details":1e400}', { replyId: 3 }],
    ['an error without code', '{"type":"error","id":4}', { replyId: 4 }],
    ['a message of an unknown type', '{"type":"event","id":5,"x":1e400}', {}],
  ])('keeps the id of %s, so that it can be answered or ended', (_name, text, ids) => {
    const parsed = parseMessage(text);
    expect(parsed).toMatchObject({ ok: false, ...ids });
    // `toMatchObject` ignores extra keys, so the id keys are compared by themselves; otherwise a
    // stray `replyId` on a call would pass.
    expect(Object.keys(parsed).filter((k) => k.endsWith('Id'))).toEqual(Object.keys(ids));
  });

  it('names what is wrong, never the value', () => {
    const parsed = parseMessage('{"type":"success","id":1,"result":{"phone":13800138000123456789}}');
    expect(parsed.ok).toBe(false);
    // Searches the whole serialised result, so the digits may not turn up in the reason or in any
    // other field.
    expect(JSON.stringify(parsed)).not.toContain('13800138000123456789');
  });
});

describe('number literals', () => {
  // The bound is 2^53 - 1 on either side of zero, so -9007199254740992 is already refused. Digits
  // inside texts do not count, and the last row has escaped quotes in both key and value, which a
  // scan must not take for the end of the text.
  it.each([
    ['{"a":"12345678901234567890"}', null],
    ['{"a":9007199254740991}', null],
    ['{"a":-9007199254740992}', '-9007199254740992'],
    ['[1.5e300, 0.1, -0, 10]', null],
    ['[1e400]', '1e400'],
    ['{"a\\"":"\\"99999999999999999999"}', null],
  ])('%s → %s', (text, unsafe) => {
    expect(findUnsafeNumberLiteral(text)).toBe(unsafe);
  });

  it('decodeJson fails with FormatException instead of rounding', () => {
    // `JSON.parse` alone would quietly give 9007199254740992 here, a different id.
    expect(() => decodeJson('{"id": 9007199254740993}')).toThrow(FormatException);
    expect(() => decodeJson('{oops}')).toThrow(FormatException);
    expect(decodeJson('{"id": 9007199254740991}')).toEqual({ id: 9007199254740991 });
  });

  it.each([
    ['deep in arrays and objects', '[{"a":"9007199254740993","b":[{"c":[1,9007199254740993]}]}]', true],
    ['an overflowing literal', '{"a":[0,{"b":-1e400}]}', true],
    ['a large fraction, kept as written', '{"a":[1.5e300]}', false],
    ['digits inside texts only', '{"a":"12345678901234567890","b":[1,2]}', false],
  ])('decodeJson finds an unsafe number %s', (_name, text, unsafe) => {
    if (unsafe) expect(() => decodeJson(text)).toThrow(FormatException);
    else expect(decodeJson(text)).toEqual(JSON.parse(text));
  });
});

describe('nesting', () => {
  // The innermost pair counts as a level, hence `depth - 1` wrappers: with arrays and a depth of 3
  // the text is `[[[]]]`.
  const nested = (open: string, inner: string, close: string, depth: number): string =>
    `${open.repeat(depth - 1)}${inner}${close.repeat(depth - 1)}`;

  it.each([
    ['arrays', '[', '[]', ']'],
    ['objects', '{"a":', '{}', '}'],
  ])('decodeJson takes %s as deep as the bound and refuses deeper ones with a FormatException', (_name, open, inner, close) => {
    expect(decodeJson(nested(open, inner, close, maxJsonDepth))).toEqual(JSON.parse(nested(open, inner, close, maxJsonDepth)));
    // One level over the bound checks the limit itself; 100,000 levels check that the refusal is
    // still a FormatException and not a stack overflow.
    for (const depth of [maxJsonDepth + 1, 100_000]) {
      expect(() => decodeJson(nested(open, inner, close, depth))).toThrow(
        new FormatException(`arrays and objects nested deeper than ${maxJsonDepth} levels`),
      );
    }
  });

  it('finds an unsafe number beside a long flat list, not only down a deep branch', () => {
    // 50,000 short arrays come first and the unsafe number sits only four levels deep, so a search
    // that gives up on wide input would miss it.
    const wide = `[${'[1],'.repeat(50_000)}[[[9007199254740993]]]]`;
    expect(() => decodeJson(wide)).toThrow(FormatException);
  });
});

describe('encodeMessage', () => {
  // `JSON.stringify` would write NaN as null without complaint. 2 ** 60 is refused for lying
  // outside the safe integers, although a double holds that particular value exactly.
  it('refuses values that JSON cannot carry exactly', () => {
    expect(() => encodeMessage({ type: 'success', id: 1, result: Number.NaN })).toThrow(TypeError);
    expect(() => encodeMessage({ type: 'success', id: 1, result: 2 ** 60 })).toThrow(TypeError);
    expect(encodeMessage({ type: 'notImplemented', id: 1 })).toBe('{"type":"notImplemented","id":1}');
  });
});
