/*
 * Checks how the simulated host answers the module, at two levels. The reply builders and the
 * settings reader are called directly with hand-made settings, while the rule table is driven
 * through a `SimulatedHost`: a JSON call goes into `receive`, and what the host sends out is
 * collected from its `post` callback. Replies and the host's own calls land in the same list, so
 * tests tell them apart by `type` and `id`. Settings are changed on `host.settings` before a call,
 * because the rules read them while answering. Tests of delays install fake timers before the call
 * and restore real ones in `finally`.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import {
  baseConstantReply,
  batteryReply,
  channels,
  defaultHostSettings,
  readableCasePayload,
  readHostSettings,
  samplePhotoUrl,
  saveCaseReply,
  type HostSettings,
  type BaseConstantSettings,
  type BatterySettings,
} from './answers.ts';
import type { HostReply } from './replies.ts';
import { SimulatedHost } from './simulated_host.ts';

/**
 * The merge is shallow: a changed `memToken` replaces the whole pair of `value` and `isNull`.
 * Defaults are built afresh for each call, so no case sees another's changes.
 */
const withBase = (change: Partial<BaseConstantSettings>): BaseConstantSettings => ({ ...defaultHostSettings().baseConstant, ...change });

describe('network_base_constant', () => {
  // In the second row, two fields marked null still carry text ('ignored' and 'x'), which shows
  // that `isNull` wins over `value`. `ver` is empty but not null and must stay an empty text.
  it.each<[string, Partial<BaseConstantSettings>, Record<string, unknown>]>([
    [
      'the fields as texts and booleans',
      {
        memToken: { value: 'tok', isNull: false },
        ver: { value: '1', isNull: false },
        verName: { value: '1.0', isNull: false },
        release: true,
        isRelease: false,
      },
      { memToken: 'tok', ver: '1', verName: '1.0', NETWORK_INTERFACE_ENVIRONMENT_RELEASE: true, IS_RELEASE: false },
    ],
    [
      'null where a field is marked null, empty text where it is empty',
      {
        memToken: { value: 'ignored', isNull: true },
        ver: { value: '', isNull: false },
        verName: { value: 'x', isNull: true },
        release: false,
        isRelease: true,
      },
      { memToken: null, ver: '', verName: null, NETWORK_INTERFACE_ENVIRONMENT_RELEASE: false, IS_RELEASE: true },
    ],
  ])('answers JSON text of %s, keys in the order the module reads them', (_name, change, expected) => {
    const reply = baseConstantReply(withBase({ mode: 'fields', ...change }));
    expect(reply.type).toBe('success');
    // Only a success reply carries `result`, so the type has to be narrowed first; the null then
    // fails the check for a string.
    const text = reply.type === 'success' ? reply.result : null;
    expect(typeof text).toBe('string');
    const decoded = JSON.parse(text as string) as Record<string, unknown>;
    expect(decoded).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order needs its own check. `JSON.parse` keeps
    // these keys in the order they had in the text.
    expect(Object.keys(decoded)).toEqual(['memToken', 'ver', 'verName', 'NETWORK_INTERFACE_ENVIRONMENT_RELEASE', 'IS_RELEASE']);
  });

  // The raw text is malformed JSON, so this row passes only if the text goes through without being
  // parsed or rebuilt.
  it.each<[BaseConstantSettings['mode'], HostReply]>([
    ['raw', { type: 'success', result: '{"memToken":"t", oops' }],
    ['fail', { type: 'error', code: 'NO_MEMBER', message: 'signed out' }],
    ['notImplemented', { type: 'notImplemented' }],
  ])('in %s mode answers exactly what was set up', (mode, expected) => {
    // The raw text and the error fields are filled in for every mode, so the mode alone decides
    // which of them reaches the reply.
    const settings = withBase({ mode, raw: '{"memToken":"t", oops', errorCode: 'NO_MEMBER', errorMessage: 'signed out' });
    expect(baseConstantReply(settings)).toEqual(expected);
  });
});

describe('getBatteryLevel', () => {
  it.each<[BatterySettings['mode'], HostReply]>([
    ['level', { type: 'success', result: 33 }],
    ['error', { type: 'error', code: 'UNAVAILABLE', message: 'flat' }],
    ['notImplemented', { type: 'notImplemented' }],
  ])('%s', (mode, expected) => {
    expect(batteryReply({ mode, level: 33, errorCode: 'UNAVAILABLE', errorMessage: 'flat' })).toEqual(expected);
  });
});

describe('stored settings', () => {
  it('come back as they were', () => {
    const settings = defaultHostSettings();
    settings.battery.mode = 'error';
    settings.baseConstant.memToken = { value: '', isNull: true };
    // The JSON round trip stands in for storage. The two settings changed above differ from their
    // defaults, so a reader that merely returned defaults would fail here.
    expect(readHostSettings(JSON.parse(JSON.stringify(settings)))).toEqual(settings);
  });

  it('fall back field by field when values are missing or of the wrong kind', () => {
    const d = defaultHostSettings();
    // Valid and invalid values are mixed within one group: mode 'error' is kept while level 'high'
    // becomes the default 57. The same holds inside `memToken`, where the number 7 is replaced but
    // `isNull` is kept. `release: 'yes'` is not a boolean and falls back to false, and groups that
    // are absent altogether take their defaults.
    const read = readHostSettings({
      battery: { mode: 'error', level: 'high' },
      baseConstant: { memToken: { value: 7, isNull: true }, release: 'yes', raw: 'x' },
    });
    expect(read).toEqual({
      ...d,
      battery: { ...d.battery, mode: 'error' },
      baseConstant: { ...d.baseConstant, memToken: { value: d.baseConstant.memToken.value, isNull: true }, raw: 'x' },
    });
    expect(readHostSettings(null)).toEqual(d);
  });
});

describe('the table', () => {
  /** Asks the shared table through a host, as the module would. */
  async function ask(host: SimulatedHost, posted: string[], channel: string, method: string, args?: unknown) {
    // Every answered call adds at least one message to `posted`, so the ids keep rising within a
    // test: 100 for the first call, then 101 after a single reply.
    const id = posted.length + 100;
    host.receive(JSON.stringify({ type: 'call', id, channel, method, ...(args === undefined ? {} : { arguments: args }) }));
    // Answers may be promises, so the reply can be posted after `receive` returns; a zero timeout
    // lets pending promise steps finish first. This needs real timers and an answer without a
    // delay of its own, which holds for `saveCaseInfo` with its default `delayMs` of 0. A later
    // reply would make this function yield undefined.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return posted.map((t) => JSON.parse(t) as { id: number; type: string }).find((m) => m.id === id)?.type;
  }
  function tableHost() {
    const posted: string[] = [];
    return { host: new SimulatedHost({ post: (t) => void posted.push(t) }), posted };
  }

  // These calls carry no arguments, so each rule must also cope with their absence. The
  // `openPicture` row runs in the default 'upload' mode and advances the photo counter shared by
  // all hosts, so later tests can't rely on a particular photo number.
  it.each<[string, string, HostReply['type']]>([
    [channels.runtime, 'entryPointStarted', 'success'],
    [channels.runtime, 'uncaughtError', 'success'],
    [channels.platform, 'setSystemUIOverlayStyle', 'success'],
    [channels.battery, 'getBatteryLevel', 'success'],
    [channels.network, 'network_base_constant', 'success'],
    [channels.event, 'open_activity', 'success'],
    [channels.event, 'close_activity', 'success'],
    [channels.event, 'addressDialog', 'success'],
    [channels.event, 'openPicture', 'success'],
    [channels.network, 'saveCaseInfo', 'success'],
    [channels.cell, 'jumpToHundredDoctorDiscussDetail', 'success'],
    [channels.cell, 'jumpToUserProfile', 'success'],
    [channels.cell, 'jumpToHundredDoctorCourseDetail', 'success'],
    // A method is answered only on its own channel.
    [channels.event, 'getBatteryLevel', 'notImplemented'],
    [channels.network, 'open_activity', 'notImplemented'],
    [channels.event, 'jumpToUserProfile', 'notImplemented'],
    ['some/other', 'anything', 'notImplemented'],
  ])('%s # %s → %s', async (channel, method, type) => {
    const { host, posted } = tableHost();
    expect(await ask(host, posted, channel, method)).toBe(type);
  });

  it('shows what the module asked for', async () => {
    const { host, posted } = tableHost();
    await ask(host, posted, channels.runtime, 'entryPointStarted', 'showCell');
    await ask(host, posted, channels.platform, 'setSystemUIOverlayStyle', { statusBarColor: '#FFFFFFFF', statusBarIconBrightness: 'dark' });
    await ask(host, posted, channels.event, 'open_activity', { activity: 1, caseId: '12', type: 0 });
    await ask(host, posted, channels.event, 'close_activity');
    await ask(host, posted, channels.cell, 'jumpToUserProfile', 'M100234');
    await ask(host, posted, channels.runtime, 'uncaughtError', { entry: 'main', kind: 'render', message: 'TypeError: x', stack: '    at f (a.js:1:2)' });
    // An argument that isn't an object is still reported: the entry becomes null and the texts
    // become empty.
    await ask(host, posted, channels.runtime, 'uncaughtError', 'not a report');
    // The order of notices matters here, as arrays are compared position by position.
    // `close_activity` was sent without arguments and shows up as null.
    expect(host.notices).toEqual([
      { kind: 'started', entry: 'showCell' },
      { kind: 'statusBar', color: '#FFFFFFFF', iconBrightness: 'dark' },
      { kind: 'activity', method: 'open_activity', arguments: { activity: 1, caseId: '12', type: 0 } },
      { kind: 'activity', method: 'close_activity', arguments: null },
      { kind: 'activity', method: 'jumpToUserProfile', arguments: 'M100234' },
      { kind: 'uncaughtError', entry: 'main', errorKind: 'render', message: 'TypeError: x', stack: '    at f (a.js:1:2)' },
      { kind: 'uncaughtError', entry: null, errorKind: '', message: '', stack: '' },
    ]);
  });

  it.each([
    ['choose', [{ method: 'addressData', arguments: '浙江省 杭州市 西湖区' }]],
    ['cancel', []],
  ] as const)('answers addressDialog and, in %s mode, sends the region back as addressData', async (mode, sent) => {
    const { host, posted } = tableHost();
    host.settings.address = { mode, region: '浙江省 杭州市 西湖区' };
    expect(await ask(host, posted, channels.event, 'addressDialog')).toBe('success');
    // The list also holds the reply to `addressDialog`, so only messages of type 'call' are kept.
    // The id is dropped because the host assigns it.
    const calls = posted
      .map((t) => JSON.parse(t) as { type: string; channel?: string; method?: string; arguments?: unknown })
      .filter((m) => m.type === 'call')
      .map(({ channel, method, arguments: args }) => ({ channel, method, arguments: args }));
    expect(calls).toEqual(sent.map((c) => ({ channel: channels.event, ...c })));
  });
});

describe('openPicture', () => {
  /** A host whose table answers the module; what it posts is collected, calls of its own as parsed messages. */
  function pictureHost(change: Partial<HostSettings['picture']>) {
    const posted: { id: number; type: string; method?: string; arguments?: unknown }[] = [];
    const host = new SimulatedHost({ post: (t) => void posted.push(JSON.parse(t) as (typeof posted)[number]) });
    host.settings.picture = { ...host.settings.picture, ...change };
    const ask = (id: number, flag: unknown): void =>
      host.receive(JSON.stringify({ type: 'call', id, channel: channels.event, method: 'openPicture', arguments: flag }));
    const sent = () => posted.filter((m) => m.type === 'call');
    return { ask, posted, sent };
  }

  it('answers at once, then sends singlePicUrl with a sample photo and the flag it was asked for, as JSON text', async () => {
    // Fake timers must be in place before `openPicture` is asked; otherwise its delay would run on
    // the real clock and advancing would not trigger it.
    vi.useFakeTimers();
    try {
      const { ask, posted, sent } = pictureHost({ mode: 'upload', delayMs: 600 });
      ask(7, 2);
      ask(8, 3);
      // Advancing by zero lets the promise steps run without reaching the 600 ms timers, so both
      // replies are out but no `singlePicUrl` is.
      await vi.advanceTimersByTimeAsync(0);
      expect(posted.map((m) => [m.type, m.id])).toEqual([['success', 7], ['success', 8]]);
      expect(sent()).toEqual([]);
      await vi.advanceTimersByTimeAsync(600);
      expect(sent().map((m) => m.method)).toEqual(['singlePicUrl', 'singlePicUrl']);
      // The argument is JSON text inside an already parsed message, so it needs a second parse.
      const [first, second] = sent().map((m) => JSON.parse(m.arguments as string) as { flag: unknown; dataResult: string });
      expect(first!.flag).toBe(2);
      expect(second!.flag).toBe(3);
      expect(first!.dataResult).toMatch(/^\/sample\/prod\/static\/images\/photo_[1-5]\.jpg$/);
      // Consecutive uploads take consecutive numbers modulo 5, so neighbours always differ, even
      // at the wrap: upload 5 gives photo_5 and upload 6 gives photo_1.
      expect(second!.dataResult).not.toBe(first!.dataResult);
    } finally {
      vi.useRealTimers();
    }
  });

  it('sends nothing back when the user cancels', async () => {
    vi.useFakeTimers();
    try {
      // With a delay of 0, a call scheduled by mistake would go out well within the 1000 ms
      // advanced below.
      const { ask, posted, sent } = pictureHost({ mode: 'none', delayMs: 0 });
      ask(7, 1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(posted.map((m) => m.type)).toEqual(['success']);
      expect(sent()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uploads only photos that the sample server has', () => {
    // Twelve numbers pass the wrap twice: 6 gives photo_1 again and 12 gives photo_2, leaving five
    // distinct names. Changing the number of photos means changing this count, the pattern `[1-5]`
    // above and the files on disk.
    const names = new Set(Array.from({ length: 12 }, (_, i) => samplePhotoUrl(i + 1).replace('/sample/prod/static/images/', '')));
    expect(names.size).toBe(5);
    for (const name of names) expect(existsSync(new URL(`../sample_images/${name}`, import.meta.url))).toBe(true);
  });
});

describe('saveCaseInfo', () => {
  // The id is pinned to 123, so the expected texts don't depend on the default id.
  const settings = (change: Partial<HostSettings['saveCase']>): HostSettings['saveCase'] => ({
    ...defaultHostSettings().saveCase,
    caseId: 123,
    ...change,
  });

  // Results are compared as literal text, so the order of `code` and `data` counts, as does the
  // difference between "123" and 123. The 'number200' row leaves `dataAsText` at its default of
  // true, hence the quoted id.
  it.each<[string, Partial<HostSettings['saveCase']>, ReturnType<typeof saveCaseReply>]>([
    ['success, the id as text', { mode: 'success', dataAsText: true }, { type: 'success', result: '{"code":"200","data":"123"}' }],
    ['success, the id as a number', { mode: 'success', dataAsText: false }, { type: 'success', result: '{"code":"200","data":123}' }],
    ['code "500"', { mode: 'code500' }, { type: 'success', result: '{"code":"500","data":null}' }],
    ['the code as the number 200', { mode: 'number200' }, { type: 'success', result: '{"code":200,"data":"123"}' }],
    ['text that is not JSON', { mode: 'notJson' }, { type: 'success', result: '<html>502 Bad Gateway</html>' }],
    ['an error reply', { mode: 'error', errorCode: 'E', errorMessage: 'm' }, { type: 'error', code: 'E', message: 'm' }],
    ['no answer', { mode: 'noAnswer' }, { type: 'noAnswer' }],
  ])('%s', (_name, change, expected) => {
    expect(saveCaseReply(settings(change))).toEqual(expected);
  });

  it('shows the payload it received and answers after its delay', async () => {
    vi.useFakeTimers();
    try {
      const posted: { id: number; type: string; result?: unknown }[] = [];
      const host = new SimulatedHost({ post: (t) => void posted.push(JSON.parse(t) as (typeof posted)[number]) });
      host.settings.saveCase = settings({ delayMs: 2000 });
      const payload = { audit: -1, caseTitle: '标题' };
      host.receive(JSON.stringify({ type: 'call', id: 4, channel: channels.network, method: 'saveCaseInfo', arguments: payload }));
      // One millisecond before the delay ends, the notice is already there but no reply is: the
      // rule notifies first and waits afterwards. The last millisecond releases the reply.
      await vi.advanceTimersByTimeAsync(1999);
      expect(host.notices).toEqual([{ kind: 'savedCase', payload }]);
      expect(posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(posted).toEqual([{ type: 'success', id: 4, result: '{"code":"200","data":"123"}' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('decodes the processes and their photos for reading, and leaves what is not JSON alone', () => {
    const imgs = [{ imgUrl: 'https://x/1.jpg', type: 2 }];
    // `imgs` is encoded on its own before the whole list is encoded again, so reading it takes two
    // rounds of decoding. The 'broken' entry must not stop its neighbour from being decoded.
    const processes = [{ localId: 1, imgs: JSON.stringify(imgs) }, { localId: 2, imgs: 'broken' }];
    expect(readableCasePayload({ audit: 0, treatmentProcessString: JSON.stringify(processes) })).toEqual({
      audit: 0,
      treatmentProcessString: [{ localId: 1, imgs }, { localId: 2, imgs: 'broken' }],
    });
    // Text that doesn't decode to a list returns the payload unchanged, and so does a payload that
    // isn't an object.
    expect(readableCasePayload({ treatmentProcessString: 'not json' })).toEqual({ treatmentProcessString: 'not json' });
    expect(readableCasePayload('text')).toBe('text');
  });
});
