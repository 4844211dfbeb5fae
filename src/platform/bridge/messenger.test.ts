/*
 * Exercises the messenger and its method channels in both directions over a fake transport. Every
 * test gets a fresh messenger whose outgoing texts are parsed into `wire.sent` and whose debug
 * lines land in `wire.logs`. The host's side is played by handing message texts to `receive`; the
 * tests then look at what was sent back, what the handlers saw and how the module's own calls
 * ended. Handler results are answered later than `receive` returns, so most tests wait with
 * `flush` before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostMessenger } from './messenger';
import { MethodChannel } from './method_channel';
import { ConcurrentModificationError, MissingPluginException, PlatformException } from '../errors';
import { FormatException } from '../errors';
import { setDebugSink } from '../log';
import { maxJsonDepth, type JsonValue } from '../json/json';
import type { MethodCall, MethodCallHandler } from './definitions';
import type { Registration } from './registration';

interface Wire {
  messenger: HostMessenger;
  sent: Array<Record<string, unknown>>;
  logs: string[];
}

/**
 * Puts the previous debug sink back. It has to run after every test, or later log lines would go
 * on landing in a finished test's list.
 */
let restoreLog: () => void;
let wire: Wire;

beforeEach(() => {
  const sent: Array<Record<string, unknown>> = [];
  const logs: string[] = [];
  const messenger = new HostMessenger();
  // Parsing each text here lets the tests compare plain values, and makes a text that is not JSON
  // throw inside `send`.
  messenger.useTransport({ kind: 'android', send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>) });
  restoreLog = setDebugSink((line) => logs.push(line));
  wire = { messenger, sent, logs };
});
afterEach(() => restoreLog());

/**
 * A zero timer fires only after the promise callbacks already queued, and those they queue in
 * turn, have run. A handler that itself waits for a timer needs a second flush.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Leaves the `arguments` key out altogether when none are given, so a test can tell an absent
 * argument from an explicit null.
 */
const hostCall = (id: number, channel: string, method: string, args?: unknown): string =>
  JSON.stringify({ type: 'call', id, channel, method, ...(args === undefined ? {} : { arguments: args }) });

describe('calls from the module', () => {
  it('numbers calls from 1 and resolves each with the reply carrying its id', async () => {
    const channel = new MethodChannel('samples.kelvo.dev/battery', wire.messenger);
    const first = channel.invokeMethod('getBatteryLevel');
    const second = channel.invokeMethod('getBatteryLevel', { precise: true });
    // Checked without waiting: the calls go out while `invokeMethod` runs. The one made without
    // arguments carries an explicit null on the wire.
    expect(wire.sent).toEqual([
      { type: 'call', id: 1, channel: 'samples.kelvo.dev/battery', method: 'getBatteryLevel', arguments: null },
      { type: 'call', id: 2, channel: 'samples.kelvo.dev/battery', method: 'getBatteryLevel', arguments: { precise: true } },
    ]);
    // Replies may come in any order.
    wire.messenger.receive('{"type":"success","id":2,"result":80}');
    wire.messenger.receive('{"type":"success","id":1,"result":57}');
    await expect(first).resolves.toBe(57);
    await expect(second).resolves.toBe(80);
  });

  it('rejects with PlatformException on an error reply and MissingPluginException on notImplemented', async () => {
    const channel = new MethodChannel('c', wire.messenger);
    // A fresh messenger numbers from 1, so this call has id 1 and the next id 2; the replies below
    // rely on that.
    const failing = channel.invokeMethod('a');
    const missing = channel.invokeMethod('b');
    wire.messenger.receive('{"type":"error","id":1,"code":"UNAVAILABLE","message":"no battery","details":[1]}');
    wire.messenger.receive('{"type":"notImplemented","id":2}');
    const error = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'UNAVAILABLE', message: 'no battery', details: [1] });
    await expect(missing).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('fails at once with MissingPluginException when there is no host', async () => {
    // Takes away the transport that the setup installed, which is how a page without a host looks
    // to the messenger.
    wire.messenger.useTransport(null);
    await expect(new MethodChannel('c', wire.messenger).invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('drops a second reply to the same call and replies to unknown ids, with one log line each', async () => {
    const result = new MethodChannel('c', wire.messenger).invokeMethod('m');
    wire.messenger.receive('{"type":"success","id":1,"result":"first"}');
    wire.messenger.receive('{"type":"success","id":1,"result":"second"}');
    wire.messenger.receive('{"type":"error","id":99,"code":"E"}');
    await expect(result).resolves.toBe('first');
    // One line is for the second reply to call 1 and one for id 99. The single message sent is the
    // call itself, since replies are never answered.
    expect(wire.logs).toHaveLength(2);
    expect(wire.sent).toHaveLength(1);
  });

  // In each row the id can be read but the rest cannot be used, so the messenger knows which call
  // to end. Dropping the reply would leave the caller waiting forever.
  it.each([
    ['a result beyond 2^53', '{"type":"success","id":1,"result":9007199254740993}'],
    ['details that are not finite', '{"type":"error","id":1,"code":"E","message":"m","details":1e400}'],
    ['an error without code', '{"type":"error","id":1,"message":"m"}'],
  ])('ends a call whose reply holds %s with a FormatException, once', async (_name, text) => {
    const channel = new MethodChannel('samples.kelvo.dev/battery', wire.messenger);
    const outcomes: unknown[] = [];
    // Both ways of ending go into one list, so its length shows that the call ended and its entry
    // shows how.
    const call = channel.invokeMethod('getBatteryLevel').then(
      (value) => outcomes.push(['resolved', value]),
      (e: unknown) => outcomes.push(e),
    );
    wire.messenger.receive(text);
    // A later readable reply to the same id is one to an unknown call.
    wire.messenger.receive('{"type":"success","id":1,"result":57}');
    await call;
    await flush();
    expect(outcomes).toHaveLength(1);
    expect(outcomes[0]).toBeInstanceOf(FormatException);
    // The error names the method, so the caller can tell which call got the unreadable reply.
    expect(outcomes[0]).toMatchObject({ code: 'FormatException', message: expect.stringContaining('getBatteryLevel') });
    expect(wire.logs).toEqual([expect.stringContaining('unreadable reply to call 1'), expect.stringContaining('unknown call id 1')]);
    // Nothing goes back to the host for a reply.
    expect(wire.sent).toHaveLength(1);
  });

  // No call is waiting under id 4, so there is nothing to end; the message is logged as dropped
  // and the host hears nothing.
  it('drops an unreadable reply to an id it is not waiting for', async () => {
    wire.messenger.receive('{"type":"success","id":4,"result":9007199254740993}');
    await flush();
    expect(wire.logs).toEqual([expect.stringContaining('dropped message')]);
    expect(wire.sent).toEqual([]);
  });

  // Without a host the call is bound to fail, and no caller holds its promise. The failure must
  // end as a log line naming the method, not as an unhandled rejection.
  it('logs a failed call that nobody waits for instead of throwing', async () => {
    wire.messenger.useTransport(null);
    new MethodChannel('com.velor.tavelin.kelvo/event', wire.messenger).invokeWithoutWaiting('close_activity');
    await flush();
    expect(wire.logs).toEqual([expect.stringContaining('close_activity')]);
  });
});

/**
 * Builds text with exactly `depth` levels. For a depth of 3 the array is `[[[]]]` and the object
 * is `{"a":{"a":{}}}`, whose empty innermost object is the third level.
 */
const nested = (shape: 'array' | 'object', depth: number): string =>
  shape === 'array' ? `${'['.repeat(depth)}${']'.repeat(depth)}` : `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;

describe('deeply nested messages', () => {
  type Kind = 'call' | 'success' | 'error';
  // Three kinds, two depths and two shapes make twelve cases. Ten levels are meant to pass and
  // 100,000 to be refused.
  const cases = (['call', 'success', 'error'] as const).flatMap((kind) =>
    ([10, 100_000] as const).flatMap((depth) => (['array', 'object'] as const).map((shape) => ({ kind, depth, shape }))),
  );
  // The message is put together as text, because serialising a value 100,000 levels deep could
  // overflow the stack before the messenger saw it.
  const messageOf = (kind: Kind, id: number, value: string): string =>
    kind === 'call'
      ? `{"type":"call","id":${id},"channel":"c","method":"m","arguments":${value}}`
      : kind === 'success'
        ? `{"type":"success","id":${id},"result":${value}}`
        : `{"type":"error","id":${id},"code":"E","message":"m","details":${value}}`;

  // The module's own call and the injected message both have id 1. As a reply the message ends
  // that call; as a host call it must leave it alone, since each side numbers its calls for
  // itself.
  it.each(cases)('a $kind nested $depth levels deep as an $shape ends in exactly one answer', async ({ kind, depth, shape }) => {
    const handled: unknown[] = [];
    const channel = new MethodChannel('c', wire.messenger);
    channel.register((call) => {
      handled.push(call.arguments);
      return 'handled';
    });
    const outcomes: unknown[] = [];
    const pending = channel.invokeMethod('getBatteryLevel').then(
      (value) => outcomes.push(value),
      (e: unknown) => outcomes.push(e),
    );
    // Marks where the module's own call ends in `sent`, so that the slice below holds only what
    // the messenger sent in response.
    const callsSent = wire.sent.length;
    expect(() => wire.messenger.receive(messageOf(kind, 1, nested(shape, depth)))).not.toThrow();
    await flush();
    const replies = wire.sent.slice(callsSent);
    const readable = depth === 10;
    if (kind === 'call') {
      expect(handled).toHaveLength(readable ? 1 : 0);
      expect(replies).toEqual([
        readable
          ? { type: 'success', id: 1, result: 'handled' }
          : { type: 'error', id: 1, code: 'FormatException', message: expect.stringMatching(/nested deeper than \d+ levels/), details: null },
      ]);
      // The error reply may describe the fault but not echo the nested value, neither its brackets
      // nor its keys.
      expect(JSON.stringify(replies)).not.toMatch(/\[\[|"a"/);
      // The module's own call is still waiting for its reply.
      wire.messenger.receive('{"type":"success","id":1,"result":57}');
      await pending;
      expect(outcomes).toEqual([57]);
    } else {
      await pending;
      expect(replies).toEqual([]);
      expect(outcomes).toHaveLength(1);
      const [outcome] = outcomes;
      if (!readable) {
        expect(outcome).toBeInstanceOf(FormatException);
        expect((outcome as Error).message).toMatch(/getBatteryLevel .*nested deeper than \d+ levels/);
      } else if (kind === 'success') {
        // Compared as text with the literal that was sent, which shows that no level was lost on
        // the way.
        expect(JSON.stringify(outcome)).toBe(nested(shape, depth));
      } else {
        expect(outcome).toBeInstanceOf(PlatformException);
        expect(JSON.stringify((outcome as PlatformException).details)).toBe(nested(shape, depth));
      }
    }
  });

  it('takes a message as deep as the bound and answers one level more with a format error', async () => {
    // Returns the length of the arguments' text, which gives away the depth that arrived: every
    // array level adds two brackets, hence `2 * (maxJsonDepth - 1)`.
    new MethodChannel('c', wire.messenger).register((call) => JSON.stringify(call.arguments).length);
    // The message's object is the first level.
    wire.messenger.receive(hostCall(1, 'c', 'm', JSON.parse(nested('array', maxJsonDepth - 1))));
    // Here the arguments alone reach the bound, and the message's object around them makes one
    // level too many.
    wire.messenger.receive(`{"type":"call","id":2,"channel":"c","method":"m","arguments":${nested('object', maxJsonDepth)}}`);
    await flush();
    // A format error is answered at once, a handler's result a task later.
    expect(wire.sent).toEqual([
      expect.objectContaining({ type: 'error', id: 2, code: 'FormatException' }),
      { type: 'success', id: 1, result: 2 * (maxJsonDepth - 1) },
    ]);
  });

  it('still answers once when even the failure of a handler cannot be described', async () => {
    class Unspeakable extends Error {
      /**
       * Throws as soon as anything reads the message, so turning the handler's failure into an
       * error reply fails as well. The host must still get its one answer.
       */
      override get message(): string {
        throw new TypeError('no message');
      }
    }
    new MethodChannel('c', wire.messenger).register(() => {
      throw new Unspeakable();
    });
    expect(() => wire.messenger.receive(hostCall(1, 'c', 'm'))).not.toThrow();
    await flush();
    expect(wire.sent).toEqual([expect.objectContaining({ type: 'error', id: 1, code: 'FormatException' })]);
  });
});

describe('calls from the host', () => {
  it('answers every call exactly once, with the handler result or null', async () => {
    const channel = new MethodChannel('c', wire.messenger);
    channel.register(async (call) => {
      // The handler waits for a timer of its own, so its answers are not ready after the first
      // flush below; the second gives them time to go out.
      await flush();
      return call.method === 'echo' ? call.arguments : undefined;
    });
    wire.messenger.receive(hostCall(5, 'c', 'echo', { list: [1, 2] }));
    wire.messenger.receive(hostCall(6, 'c', 'nothing'));
    await flush();
    await flush();
    expect(wire.sent).toEqual([
      { type: 'success', id: 5, result: { list: [1, 2] } },
      { type: 'success', id: 6, result: null },
    ]);
  });

  // Absent arguments reach a handler as null, so it need not tell undefined from null.
  it('hands the handler a call without arguments as null', async () => {
    const seen: unknown[] = [];
    new MethodChannel('c', wire.messenger).register((call) => {
      seen.push(call.arguments);
    });
    wire.messenger.receive(hostCall(1, 'c', 'm'));
    await flush();
    expect(seen).toEqual([null]);
  });

  // An exception's own code is used where it has one, otherwise the error's name. A thrown string
  // becomes the message under the code `Error`. In the last row the handler succeeds and only
  // writing its BigInt result fails, yet the host still gets an error reply.
  it.each([
    ['a thrown FormatException', () => { throw new FormatException('bad case'); }, { code: 'FormatException', message: 'bad case' }],
    ['a rejected promise', () => Promise.reject(new TypeError('nope')), { code: 'TypeError', message: 'nope' }],
    ['a PlatformException with details', () => { throw new PlatformException('E42', 'told', { a: 1 }); }, { code: 'E42', message: 'told', details: { a: 1 } }],
    ['a thrown string', () => { throw 'plain'; }, { code: 'Error', message: 'plain' }],
    ['a result that is not JSON', () => ({ n: 10n }) as never, { code: 'TypeError' }],
  ])('answers %s with an error reply', async (_name, handler, expected) => {
    new MethodChannel('c', wire.messenger).register(handler);
    wire.messenger.receive(hostCall(3, 'c', 'm'));
    await flush();
    expect(wire.sent).toEqual([expect.objectContaining({ type: 'error', id: 3, ...expected })]);
  });

  // Three ways to the same reply: a channel nobody registered on, a handler that throws
  // MissingPluginException, and a channel whose only handler was removed.
  it('answers notImplemented on a channel without handler, and after the handler is removed', async () => {
    const channel = new MethodChannel('c', wire.messenger);
    wire.messenger.receive(hostCall(1, 'com.velor.tavelin.kelvo/event', 'initData'));
    const handler = channel.register(() => { throw new MissingPluginException('m'); });
    wire.messenger.receive(hostCall(2, 'c', 'unknown'));
    handler.remove();
    wire.messenger.receive(hostCall(3, 'c', 'm'));
    await flush();
    expect(wire.sent).toEqual([
      { type: 'notImplemented', id: 1 },
      { type: 'notImplemented', id: 2 },
      { type: 'notImplemented', id: 3 },
    ]);
  });

  it('answers a readable call whose arguments hold an inexact integer with a format error', async () => {
    let called = false;
    new MethodChannel('c', wire.messenger).register(() => {
      called = true;
    });
    // The integer is 2^54 + 1, which a double would round to 18014398509481984. Handing it on
    // would give the handler a different id, so it is never called.
    wire.messenger.receive('{"type":"call","id":4,"channel":"c","method":"m","arguments":{"id":18014398509481985}}');
    await flush();
    expect(called).toBe(false);
    expect(wire.sent).toEqual([expect.objectContaining({ type: 'error', id: 4, code: 'FormatException' })]);
  });

  it('drops malformed messages with one debug line each and keeps working', async () => {
    // None of these can be answered: some are not message objects at all, the call has no id to
    // reply to, and `ping` is no known type.
    const bad: unknown[] = ['not json', '[]', '{"type":"call","channel":"c","method":"m"}', '{"type":"ping","id":1}', 12, undefined];
    for (const text of bad) expect(() => wire.messenger.receive(text)).not.toThrow();
    expect(wire.logs).toHaveLength(bad.length);
    expect(wire.sent).toEqual([]);
    // A normal call afterwards shows that the bad input left the messenger usable.
    new MethodChannel('c', wire.messenger).register(() => 1);
    wire.messenger.receive(hostCall(1, 'c', 'm'));
    await flush();
    expect(wire.sent).toEqual([{ type: 'success', id: 1, result: 1 }]);
  });

  // A reply that cannot be sent has nowhere to go but the log. The error must neither escape from
  // `receive` nor set off another attempt, hence the single line.
  it('keeps running when the transport throws while answering', async () => {
    wire.messenger.useTransport({
      kind: 'ios',
      send: () => {
        throw new Error('WebView gone');
      },
    });
    new MethodChannel('c', wire.messenger).register(() => 1);
    expect(() => wire.messenger.receive(hostCall(1, 'c', 'm'))).not.toThrow();
    await flush();
    expect(wire.logs).toEqual([expect.stringContaining('WebView gone')]);
  });
});

describe('several handlers on one channel', () => {
  /** The host's call `method` on channel `c`, and the one reply it got. */
  async function answer(method = 'm', id = 1): Promise<Record<string, unknown> | undefined> {
    // Remembers how many messages were there before, so the reply is the entry at that index, or
    // undefined when none came.
    const before = wire.sent.length;
    wire.messenger.receive(hostCall(id, 'c', method));
    await flush();
    expect(wire.sent.length - before).toBeLessThanOrEqual(1);
    return wire.sent[before];
  }
  /** A handler that notes its name and the call it was handed, and gives `result`. */
  const noting = (seen: [string, MethodCall][], name: string, result?: ReturnType<MethodCallHandler>): MethodCallHandler => (call) => {
    seen.push([name, call]);
    return result;
  };

  it('hands the same call to each in registration order; the answer is the first value other than null', async () => {
    const seen: [string, MethodCall][] = [];
    const channel = new MethodChannel('c', wire.messenger);
    channel.register(noting(seen, 'first'));
    channel.register(noting(seen, 'second', null));
    const third = channel.register(noting(seen, 'third', Promise.resolve('third')));
    // Registered through a second channel object of the same name: handlers belong to the name on
    // the messenger, not to the object, so this one joins the same walk.
    new MethodChannel('c', wire.messenger).register(noting(seen, 'fourth', 'fourth'));
    expect(await answer('m', 1)).toEqual({ type: 'success', id: 1, result: 'third' });
    // The fourth handler is called although the third one's value wins: a value settles the answer
    // but does not stop the walk.
    expect(seen.map(([name]) => name)).toEqual(['first', 'second', 'third', 'fourth']);
    // A set of the received calls has one member only if every handler was handed the identical
    // object.
    expect(new Set(seen.map(([, call]) => call)).size).toBe(1);
    expect(seen[0]?.[1]).toEqual({ method: 'm', arguments: null });
    third.remove();
    // With the third gone, the undefined and null of the first two are passed over and the fourth
    // value is the answer.
    expect(await answer('m', 2)).toEqual({ type: 'success', id: 2, result: 'fourth' });
  });

  // The test is for null, not for truthiness: false and 0 are real answers. When nobody gives a
  // value, the reply is still a success with null.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, JsonValue]>([
    ['nothing from both', undefined, undefined, null],
    ['false from the first', false, 'later', false],
    ['0 from the second', null, 0, 0],
  ])('answers %s as the first value that is not null', async (_name, first, second, expected) => {
    const channel = new MethodChannel('c', wire.messenger);
    channel.register(() => first);
    channel.register(() => Promise.resolve(second));
    expect(await answer()).toEqual({ type: 'success', id: 1, result: expected });
  });

  it('lets a registration take one method or a set; a call no handler takes is not implemented', async () => {
    const seen: [string, MethodCall][] = [];
    const channel = new MethodChannel('c', wire.messenger);
    // Method `a` is taken by both registrations and answered by the older one, `b` only by the
    // set, and `z` by neither.
    channel.register('a', noting(seen, 'a', 'a'));
    channel.register(['a', 'b'], noting(seen, 'ab', 'ab'));
    const replies = [await answer('a', 1), await answer('b', 2), await answer('z', 3)];
    expect(replies).toEqual([
      { type: 'success', id: 1, result: 'a' },
      { type: 'success', id: 2, result: 'ab' },
      { type: 'notImplemented', id: 3 },
    ]);
    expect(seen.map(([name, call]) => `${name}:${call.method}`)).toEqual(['a:a', 'ab:a', 'ab:b']);
    // A handler of every method takes what the others leave.
    channel.register(noting(seen, 'any'));
    // The catch-all returns nothing, yet the reply is a success with null, because a handler did
    // take the call; `notImplemented` is for calls that none takes.
    expect(await answer('z', 4)).toEqual({ type: 'success', id: 4, result: null });
    expect(seen.at(-1)?.[0]).toBe('any');
  });

  // The handler `before` has already given a value by then, but the failure replaces it in the
  // reply.
  it.each<[string, MethodCallHandler, Record<string, unknown>]>([
    ['a thrown error', () => { throw new FormatException('bad case'); }, { type: 'error', code: 'FormatException', message: 'bad case', details: null }],
    ['a MissingPluginException', () => { throw new MissingPluginException('gone'); }, { type: 'notImplemented' }],
  ])('ends the walk at %s: the handlers after it never hear the call', async (_name, failing, expected) => {
    const seen: [string, MethodCall][] = [];
    const channel = new MethodChannel('c', wire.messenger);
    channel.register(noting(seen, 'before', 'before'));
    channel.register(failing);
    channel.register(noting(seen, 'after', 'after'));
    expect(await answer()).toEqual({ id: 1, ...expected });
    expect(seen.map(([name]) => name)).toEqual(['before']);
  });

  it('answers once when a later handler fails after an earlier one gave a promise that fails too', async () => {
    const channel = new MethodChannel('c', wire.messenger);
    // This rejection comes from a handler that ran before the failing one, so nobody waits for it
    // any more. It has to be caught and logged, and must not become a second reply.
    channel.register(() => Promise.reject(new TypeError('late')));
    channel.register(() => { throw new FormatException('now'); });
    expect(await answer()).toMatchObject({ type: 'error', code: 'FormatException', message: 'now' });
    await flush();
    expect(wire.sent).toHaveLength(1);
    // The one log line is for the promise that lost; the FormatException went to the host.
    expect(wire.logs).toEqual([expect.stringContaining('TypeError')]);
  });

  // The second `remove` must not take out a neighbour: `newer` still answers afterwards.
  it('a removed handler is never called again, removing it twice is harmless, and the others stay', async () => {
    const seen: [string, MethodCall][] = [];
    const channel = new MethodChannel('c', wire.messenger);
    const older = channel.register(noting(seen, 'older', 'older'));
    channel.register(noting(seen, 'newer', 'newer'));
    older.remove();
    older.remove();
    expect(await answer('m', 1)).toEqual({ type: 'success', id: 1, result: 'newer' });
    expect(seen.map(([name]) => name)).toEqual(['newer']);
  });

  // What the first handler does to the handler list in the middle of a walk; each row of the table
  // supplies one such change.
  type Change = (channel: MethodChannel, registrations: Registration[], seen: [string, MethodCall][]) => void;
  it.each<[string, Change]>([
    ['removes a later handler', (_c, registrations) => registrations[1]?.remove()],
    ['removes itself', (_c, registrations) => registrations[0]?.remove()],
    ['adds a handler', (channel, _r, seen) => void channel.register(noting(seen, 'late'))],
  ])('a handler that %s during the walk ends it with a concurrent-modification error', async (_name, change) => {
    const seen: [string, MethodCall][] = [];
    const channel = new MethodChannel('c', wire.messenger);
    const registrations: Registration[] = [];
    // Limits the change to the first call, so that the second one can walk the altered list
    // undisturbed.
    let changed = false;
    registrations.push(
      channel.register((call) => {
        seen.push(['changer', call]);
        // On a second call the handler returns nothing, so the walk goes on and the reply is a
        // success with null.
        if (changed) return;
        changed = true;
        change(channel, registrations, seen);
      }),
    );
    // Order matters for the table: index 0 is the handler making the change, index 1 this one
    // after it.
    registrations.push(channel.register(noting(seen, 'other')));
    const reply = await answer('m', 1);
    expect(reply).toMatchObject({ type: 'error', id: 1, code: new ConcurrentModificationError('').code });
    // The walk stops right after the change, so neither `other` nor a handler just added hears
    // this call.
    expect(seen.map(([name]) => name)).toEqual(['changer']);
    // The next call walks the handlers as they are now.
    const now = await answer('m', 2);
    expect(now).toMatchObject({ type: 'success', id: 2 });
    // The first call left one entry. The second adds one or more: the changer alone once `other`
    // is removed, `other` alone once the changer is gone, or all three handlers after the
    // addition.
    expect(seen.length).toBeGreaterThan(1);
  });
});
