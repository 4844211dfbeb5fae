/*
 * Drives a `SimulatedHost` with no real frame behind it: texts the host sends land in an array
 * through `post`, and texts of the module are fed in with `receive`. The cases go from answering
 * the module's calls, through the host's own calls and the log, to the answer table and the
 * contract checks. A host call is posted synchronously inside `call`, while an answer to the
 * module goes out in a promise callback, so tests of answers wait with `settle` before they look
 * at what was posted. Each test builds its own host, so ids, logs and answers start afresh.
 */
import { describe, expect, it } from 'vitest';
import { hostContract, type HostContractCheck } from '../contract/check.ts';
import type { AnswerRule } from './answers.ts';
import { failure, noAnswer, notImplemented, success, type Answer } from './replies.ts';
import { FrameGoneError, SimulatedHost, type Answerer, type LogEntry } from './simulated_host.ts';

/** A host with an empty table that answers the methods called here with `answer`; what it posts is kept. */
function setup(answer: Answerer = () => success()) {
  const posted: string[] = [];
  const log: LogEntry[] = [];
  const dropped: LogEntry[] = [];
  const link = new SimulatedHost({
    // `post` may return nothing or a promise, so `void` throws away the new length that `push`
    // returns.
    post: (t) => void posted.push(t),
    rules: [],
    onLog: (e) => log.push(e),
    // A dropped message reaches both hooks with the same entry, so it shows up in `log` as well as
    // in `dropped`.
    onDropped: (e) => dropped.push(e),
  });
  // With `rules` empty and `unanswered` not set, a method outside this list gets `notImplemented`,
  // whatever `answer` is.
  for (const [channel, method] of [
    ['samples.kelvo.dev/battery', 'getBatteryLevel'],
    ['module/runtime', 'entryPointStarted'],
    ['com.velor.tavelin.kelvo/event', 'close_activity'],
  ] as const) {
    link.answer(channel, method, answer);
  }
  // Parses on every call, so a test can look again after more messages went out. Tests that depend
  // on the exact text read `posted` instead, as parsing would round a huge integer.
  const sent = () => posted.map((t) => JSON.parse(t) as Record<string, unknown>);
  return { link, posted, sent, log, dropped };
}

const moduleCall = (id: number, channel = 'samples.kelvo.dev/battery', method = 'getBatteryLevel', args?: unknown): string =>
  JSON.stringify({ type: 'call', id, channel, method, ...(args === undefined ? {} : { arguments: args }) });

/** Lets promise callbacks of the answer run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('answering the module', () => {
  // The failing rows take three ways through the host: a throw is caught around the answerer, a
  // rejection arrives in the second handler of `then`, and 2 ** 60 passes both and fails only when
  // the reply is encoded, since it lies above 2 ** 53 - 1. In each case an error reply takes the
  // place of the answer, with the error's name as its code.
  it.each<[string, Answerer, Record<string, unknown>]>([
    ['a value', () => success(57), { type: 'success', result: 57 }],
    ['a promised value', () => Promise.resolve(success('{"a":1}')), { type: 'success', result: '{"a":1}' }],
    ['an error reply', () => failure('UNAVAILABLE', 'no battery'), { type: 'error', code: 'UNAVAILABLE', message: 'no battery', details: null }],
    ['no handler', () => notImplemented, { type: 'notImplemented' }],
    ['a throwing answerer', () => { throw new TypeError('boom'); }, { type: 'error', code: 'TypeError', message: 'boom' }],
    ['an error reply without details', () => ({ type: 'error', code: 'X', message: null }), { type: 'error', code: 'X', message: null, details: null }],
    ['a rejecting answerer', () => Promise.reject(new RangeError('late boom')), { type: 'error', code: 'RangeError', message: 'late boom' }],
    ['a result JSON cannot carry exactly', () => success(2 ** 60), { type: 'error', code: 'TypeError' }],
  ])('answers once with the call id for %s', async (_name, answer, expected) => {
    const { link, sent } = setup(answer);
    link.receive(moduleCall(7));
    // Even a plain value is answered through `Promise.resolve(...).then`, so right after `receive`
    // nothing has been posted yet.
    await settle();
    expect(sent()).toHaveLength(1);
    // `toMatchObject` ignores keys a row leaves out: the error rows without `details` still pass
    // although the wire message carries `details: null`.
    expect(sent()[0]).toMatchObject({ id: 7, ...expected });
  });

  it('hands the answerer the call as the module sent it, absent arguments as null', async () => {
    const seen: unknown[] = [];
    const { link } = setup((call) => {
      seen.push(call);
      return success();
    });
    link.receive(moduleCall(1, 'module/runtime', 'entryPointStarted', 'main'));
    link.receive(moduleCall(2, 'com.velor.tavelin.kelvo/event', 'close_activity'));
    await settle();
    expect(seen).toEqual([
      { id: 1, channel: 'module/runtime', method: 'entryPointStarted', arguments: 'main' },
      { id: 2, channel: 'com.velor.tavelin.kelvo/event', method: 'close_activity', arguments: null },
    ]);
  });

  // None of these yields the id of a call that could be answered, so `receive` logs the drop and
  // returns before it records or answers anything. The number 42 is turned into text for the log
  // entry alone; the parser gets it as it came.
  it.each([
    ['not JSON', 'not json'],
    ['not text', 42],
    ['not an object', '[1,2]'],
    ['a call without id', JSON.stringify({ type: 'call', channel: 'c', method: 'm' })],
    ['an unknown type', JSON.stringify({ type: 'hello', id: 1 })],
  ])('drops %s with one log line and no reply', async (_name, text) => {
    const answered: unknown[] = [];
    const { link, posted, log, dropped } = setup((call) => {
      answered.push(call);
      return success();
    });
    link.receive(text);
    await settle();
    expect(posted).toEqual([]);
    expect(answered).toEqual([]);
    expect(link.calls).toEqual([]);
    expect(log.map((e) => e.kind)).toEqual(['dropped']);
    expect(dropped).toHaveLength(1);
  });

  it('still answers a call that breaks the codec, with a format error', async () => {
    const { link, sent } = setup();
    // Written by hand because a JavaScript number cannot hold 2 ** 53 + 1: `JSON.stringify` would
    // send 9007199254740992, which is another value. The parser refuses the message but still
    // recovers id 3, and that is what lets the host reply instead of only dropping it.
    link.receive('{"type":"call","id":3,"channel":"c","method":"m","arguments":9007199254740993}');
    await settle();
    expect(sent()).toEqual([expect.objectContaining({ type: 'error', id: 3, code: 'FormatException' })]);
  });

  it('leaves a call unanswered when told so', async () => {
    const { link, posted } = setup(() => noAnswer);
    link.receive(moduleCall(1));
    await settle();
    expect(posted).toEqual([]);
    // The call is recorded before its answer is worked out, so it is listed even though no reply
    // follows.
    expect(link.callsOf('getBatteryLevel')).toHaveLength(1);
  });

  it('does not send an answer worked out for a document that has gone', async () => {
    // Assigned when the answerer runs, which happens synchronously inside `receive`; it is
    // therefore set by the time `release()` is called.
    let release!: () => void;
    const { link, posted } = setup(() => new Promise((resolve) => (release = () => resolve(success(1)))));
    link.receive(moduleCall(1));
    // Moves the host's generation on. The pending answer remembers the old one and is discarded
    // when it finally resolves.
    link.reset();
    release();
    await settle();
    // The new document numbers from 1 too: this answer would have matched its first call.
    expect(posted).toEqual([]);
  });
});

describe('calling the module', () => {
  it('numbers its calls from 1 and resolves each with the reply of its id', async () => {
    const { link, sent } = setup();
    const first = link.call('module/navigation', 'popRoute');
    const second = link.call('module/lifecycle', 'lifecycleStateChanged', 'paused');
    expect(sent()).toEqual([
      { type: 'call', id: 1, channel: 'module/navigation', method: 'popRoute' },
      { type: 'call', id: 2, channel: 'module/lifecycle', method: 'lifecycleStateChanged', arguments: 'paused' },
    ]);
    // The replies come in reverse order, 2 before 1, so matching them by order of sending would
    // give each call the wrong result.
    link.receive(JSON.stringify({ type: 'error', id: 2, code: 'FormatException', message: 'bad state', details: null }));
    link.receive(JSON.stringify({ type: 'success', id: 1, result: true }));
    await expect(first).resolves.toEqual(success(true));
    // The wire message has `details: null`, but `failure` leaves null details out, so both sides
    // compare equal.
    await expect(second).resolves.toEqual(failure('FormatException', 'bad state'));
  });

  it('resolves notImplemented, and drops a reply to an id it never used', async () => {
    const { link, log } = setup();
    const call = link.call('com.velor.tavelin.kelvo/event', 'initData');
    // No open call has id 99, so this is logged as dropped and call 1 stays open for the reply
    // that follows.
    link.receive(JSON.stringify({ type: 'success', id: 99, result: null }));
    link.receive(JSON.stringify({ type: 'notImplemented', id: 1 }));
    await expect(call).resolves.toEqual(notImplemented);
    expect(log.map((e) => [e.kind, e.id])).toEqual([
      ['call', 1],
      ['dropped', 99],
      ['notImplemented', 1],
    ]);
  });

  it('a second reply to the same id is dropped', async () => {
    const { link, log } = setup();
    const call = link.call('module/navigation', 'popRoute');
    link.receive(JSON.stringify({ type: 'success', id: 1, result: false }));
    // The first reply removed id 1 from the open calls, so this one finds nothing to resolve.
    link.receive(JSON.stringify({ type: 'success', id: 1, result: true }));
    await expect(call).resolves.toEqual(success(false));
    expect(log.at(-1)?.kind).toBe('dropped');
  });

  it('sends arguments text as written, so literals reach the module exactly', () => {
    const { link, posted } = setup();
    // The outer spaces are trimmed and the rest is spliced in unchanged. Parsing serves to refuse
    // bad text and to fill the log payload; its rounded number does not reach the message.
    void link.callWithText('com.velor.tavelin.kelvo/network', 'editData', ' {"id": 9007199254740993} ');
    expect(posted).toEqual([
      '{"type":"call","id":1,"channel":"com.velor.tavelin.kelvo/network","method":"editData","arguments":{"id": 9007199254740993}}',
    ]);
  });

  it('refuses arguments that are not JSON without sending or using an id', async () => {
    const { link, sent } = setup();
    // The text is parsed before an id is taken, so the failed call leaves no gap and the next one
    // goes out as 1.
    await expect(link.callWithText('c', 'm', '{"a":')).rejects.toThrow(SyntaxError);
    void link.call('c', 'm');
    expect(sent()).toEqual([{ type: 'call', id: 1, channel: 'c', method: 'm' }]);
  });

  it('on reset fails the open calls and numbers from 1 again', async () => {
    const { link, sent } = setup();
    const open = link.call('module/navigation', 'popRoute');
    link.reset();
    // `reset` has already rejected the promise; the handler is attached in the same turn, before
    // the rejection could count as unhandled.
    await expect(open).rejects.toThrow(FrameGoneError);
    void link.call('module/navigation', 'popRoute');
    expect(sent().map((m) => m.id)).toEqual([1, 1]);
  });

  it('a call the frame cannot take fails at once', async () => {
    const link = new SimulatedHost({
      post: () => {
        throw new Error('The module frame is not loaded');
      },
      rules: [],
    });
    // The throw inside `post` is turned into a rejection and the call is no longer open, so
    // callers have one way of failure to handle.
    await expect(link.call('module/navigation', 'popRoute')).rejects.toThrow('not loaded');
  });
});

describe('the log', () => {
  it('names the channel and method of the call on both directions of the exchange', async () => {
    const { link, log } = setup(() => success(80));
    link.receive(moduleCall(4));
    const pending = link.call('module/navigation', 'popRoute');
    link.receive(JSON.stringify({ type: 'success', id: 1, result: true }));
    await pending;
    await settle();
    // The answer to call 4 waits for a promise callback, while the host's own call and its reply
    // are handled synchronously, so that answer is logged last. A reply carries just an id on the
    // wire; its channel and method come from the call it belongs to.
    expect(log.map((e) => [e.direction, e.kind, e.id, e.channel, e.method, e.payload])).toEqual([
      ['module→host', 'call', 4, 'samples.kelvo.dev/battery', 'getBatteryLevel', null],
      ['host→module', 'call', 1, 'module/navigation', 'popRoute', null],
      ['module→host', 'success', 1, 'module/navigation', 'popRoute', true],
      ['host→module', 'success', 4, 'samples.kelvo.dev/battery', 'getBatteryLevel', 80],
    ]);
  });
});

describe('the answer table', () => {
  const rules: AnswerRule[] = [
    { channel: 'c', method: 'level', answer: (_call, { settings }) => success(settings.battery.level) },
    {
      channel: 'c',
      method: 'pick',
      // `notify` takes effect at once, but `callModule` queues its call until this answer's reply
      // has been posted.
      answer: (call, { notify, callModule }) => {
        notify({ kind: 'activity', method: 'pick', arguments: call.arguments });
        void callModule('c', 'picked', 'photo.jpg');
        return success();
      },
    },
  ];
  function tableHost(unanswered?: Answer) {
    const posted: string[] = [];
    const host = new SimulatedHost({ post: (t) => void posted.push(t), rules, ...(unanswered ? { unanswered } : {}) });
    const sent = () => posted.map((t) => JSON.parse(t) as Record<string, unknown>);
    return { host, sent };
  }

  it('answers from the settings at the time of the call, and records the call', async () => {
    const { host, sent } = tableHost();
    host.receive(moduleCall(1, 'c', 'level'));
    // The first answer was worked out inside `receive` and holds 57 already, though its reply has
    // not gone out; the change affects the second call alone.
    host.settings.battery.level = 12;
    host.receive(moduleCall(2, 'c', 'level', { precise: true }));
    await settle();
    expect(sent()).toEqual([
      { type: 'success', id: 1, result: 57 },
      { type: 'success', id: 2, result: 12 },
    ]);
    expect(host.calls).toEqual([
      { id: 1, channel: 'c', method: 'level', arguments: null },
      { id: 2, channel: 'c', method: 'level', arguments: { precise: true } },
    ]);
  });

  it('an answer set by a test replaces the row, for that method only', async () => {
    const { host, sent } = tableHost();
    // Takes a ready reply as well as a function; the host wraps it in one. Answers set this way
    // are looked up before the rules.
    host.answer('c', 'level', failure('UNAVAILABLE', 'flat'));
    host.receive(moduleCall(1, 'c', 'level'));
    host.receive(moduleCall(2, 'c', 'nothing'));
    await settle();
    expect(sent()).toEqual([
      { type: 'error', id: 1, code: 'UNAVAILABLE', message: 'flat', details: null },
      { type: 'notImplemented', id: 2 },
    ]);
  });

  it('a method without a row gets what the host was told to give unanswered calls', async () => {
    const { host, sent } = tableHost(noAnswer);
    host.receive(moduleCall(1, 'c', 'nothing'));
    await settle();
    expect(sent()).toEqual([]);
  });

  it('notes what the module asked for, and calls the module only after the reply went out', async () => {
    const { host, sent } = tableHost();
    // Id 4 is the module's number and the follow-up call has id 1: each side counts its own calls.
    host.receive(moduleCall(4, 'c', 'pick', { max: 1 }));
    await settle();
    expect(sent()).toEqual([
      { type: 'success', id: 4, result: null },
      { type: 'call', id: 1, channel: 'c', method: 'picked', arguments: 'photo.jpg' },
    ]);
    expect(host.notices).toEqual([{ kind: 'activity', method: 'pick', arguments: { max: 1 } }]);
  });

  it('does not make a follow-up call into a document that replaced the asking one', async () => {
    let release!: () => void;
    const posted: string[] = [];
    const host = new SimulatedHost({
      post: (t) => void posted.push(t),
      rules: [
        {
          channel: 'c',
          method: 'slow',
          answer: async (_call, { callModule }) => {
            await new Promise<void>((resolve) => (release = resolve));
            void callModule('c', 'late').catch(() => undefined);
            return success();
          },
        },
      ],
    });
    host.receive(moduleCall(1, 'c', 'slow'));
    await settle();
    host.reset();
    // The answerer resumes after the reset, so its follow-up call is queued and then left unsent
    // together with the reply, because the generation no longer matches.
    release();
    await settle();
    expect(posted).toEqual([]);
  });

  it('a call whose delivery fails rejects', async () => {
    // Here `post` returns a rejected promise instead of throwing; both end in the same rejection
    // of the call.
    const host = new SimulatedHost({ post: () => Promise.reject(new Error('page closed')), rules: [] });
    await expect(host.call('module/navigation', 'popRoute')).rejects.toThrow('page closed');
  });
});

describe('the host contract', () => {
  const cell = 'dev.kelvo.example/cell';
  const network = 'com.velor.tavelin.kelvo/network';

  // Called with nothing, the contract is on; called with `{}`, the default does not apply and the
  // host checks nothing.
  function contractHost(options: { contract?: HostContractCheck } = { contract: hostContract }) {
    const posted: string[] = [];
    const reported: string[] = [];
    const host = new SimulatedHost({
      post: (t) => void posted.push(t),
      rules: [],
      onViolation: (v) => reported.push(`${v.direction} ${v.method ?? '?'} ${v.path}`),
      ...options,
    });
    return { host, posted, reported };
  }

  it('reports what breaks it in both directions, in calls and in answers, and passes what keeps it', async () => {
    const { host, reported } = contractHost();
    host.answer(network, 'saveCaseInfo', success(JSON.stringify({ code: 200 })));
    host.answer(network, 'network_base_constant', success(JSON.stringify({ NETWORK_INTERFACE_ENVIRONMENT_RELEASE: true, IS_RELEASE: true })));
    // The module's call with a payload the contract refuses, and one it takes.
    host.receive(moduleCall(1, network, 'saveCaseInfo', { audit: 5 }));
    host.receive(moduleCall(2, network, 'network_base_constant'));
    // Lets both answers go out first, so that the violation in the `saveCaseInfo` answer is
    // reported before those of the host's own calls below.
    await settle();
    // The host's call with a number for the list, and the module's answer to it.
    const { id, reply } = host.callWithId(cell, 'setListData', 5);
    host.receive(JSON.stringify({ type: 'success', id, result: 'not null' }));
    await reply;
    void host.call(cell, 'setListData', '[]');
    // Answers the host's second call, hence id 2. The extra key breaks the envelope, not a
    // method's payload, so the report names no method and shows `?`.
    host.receive('{"type":"success","id":2,"result":null,"extra":true}');
    expect(reported).toEqual([
      'module→host saveCaseInfo arguments.audit',
      'host→module saveCaseInfo result(json).code',
      'host→module setListData arguments',
      'module→host setListData result',
      'module→host ? message',
    ]);
    expect(host.violations).toHaveLength(5);
  });

  it('keeps quiet about the methods a test breaks on purpose, and about everything without the contract', async () => {
    const allowing = contractHost();
    // The allowance is kept per channel and method, so `getListData` on the same channel is still
    // reported.
    allowing.host.allowViolations(cell, 'setListData');
    void allowing.host.call(cell, 'setListData', 5);
    void allowing.host.call(cell, 'getListData');
    const off = contractHost({});
    void off.host.call(cell, 'setListData', 5);
    off.host.receive(moduleCall(1, network, 'saveCaseInfo', { audit: 5 }));
    await settle();
    // Two texts were posted without the contract: the host's call, and `notImplemented` for the
    // module's call, as no rule covers it.
    expect([allowing.reported, off.reported, off.posted.length]).toEqual([[`host→module getListData method`], [], 2]);
  });
});
