/*
 * Checks how the playground's host answers the module: the reply builders for the base parameters
 * and the battery, the answerer that picks a rule by channel and method, and the conversion of
 * status bar colours. The builders are called directly with chosen controls. The answerer runs
 * through a small harness that holds one controls object and collects notices in an array, so a
 * test can change the controls between calls and read back what was reported.
 */
import { describe, expect, it } from 'vitest';
import { baseConstantReply, batteryReply, channels, createAnswerer, cssColorOfArgb, type HostNotice } from './answers.ts';
import { defaultControls, type BaseConstantControls, type Controls } from './controls.ts';
import type { HostReply, ModuleCall } from './host_link.ts';

/**
 * The merge is shallow: a nullable field in `change` replaces the whole default object, so it
 * needs both `value` and `isNull`.
 */
const withBase = (change: Partial<BaseConstantControls>): BaseConstantControls => ({ ...defaultControls().baseConstant, ...change });

describe('network_base_constant', () => {
  it.each<[string, Partial<BaseConstantControls>, Record<string, unknown>]>([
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
    // `expect` does not narrow the union for TypeScript, so the type is tested again to reach
    // `result`.
    const text = reply.type === 'success' ? reply.result : null;
    expect(typeof text).toBe('string');
    const decoded = JSON.parse(text as string) as Record<string, unknown>;
    expect(decoded).toEqual(expected);
    // `toEqual` ignores key order, so the order needs its own check; `JSON.parse` keeps the order
    // of the text for names like these.
    expect(Object.keys(decoded)).toEqual(['memToken', 'ver', 'verName', 'NETWORK_INTERFACE_ENVIRONMENT_RELEASE', 'IS_RELEASE']);
  });

  it.each<[BaseConstantControls['mode'], HostReply]>([
    ['raw', { type: 'success', result: '{"memToken":"t", oops' }],
    ['fail', { type: 'error', code: 'NO_MEMBER', message: 'signed out', details: null }],
    ['notImplemented', { type: 'notImplemented' }],
  ])('in %s mode answers exactly what was set up', (mode, expected) => {
    // Raw text, code and message are set in every case, so each row also shows that the mode alone
    // picks what is used. The raw text is not valid JSON and must come back unparsed.
    const controls = withBase({ mode, raw: '{"memToken":"t", oops', errorCode: 'NO_MEMBER', errorMessage: 'signed out' });
    expect(baseConstantReply(controls)).toEqual(expected);
  });
});

describe('getBatteryLevel', () => {
  it.each<[Controls['battery']['mode'], HostReply]>([
    ['level', { type: 'success', result: 33 }],
    ['error', { type: 'error', code: 'UNAVAILABLE', message: 'flat', details: null }],
    ['notImplemented', { type: 'notImplemented' }],
  ])('%s', (mode, expected) => {
    expect(batteryReply({ mode, level: 33, errorCode: 'UNAVAILABLE', errorMessage: 'flat' })).toEqual(expected);
  });
});

describe('the host answerer', () => {
  function answererWith(controls: Controls = defaultControls()) {
    const notices: HostNotice[] = [];
    // The getter returns the same object each time, so a test that keeps a reference can change it
    // after the answerer exists.
    const answer = createAnswerer({ controls: () => controls, notify: (n) => notices.push(n) });
    const ask = (channel: string, method: string, args: ModuleCall['arguments'] = null) =>
      answer({ id: 1, channel, method, arguments: args });
    return { ask, notices };
  }

  it.each<[string, string, HostReply['type']]>([
    [channels.runtime, 'entryPointStarted', 'success'],
    [channels.platform, 'setSystemUIOverlayStyle', 'success'],
    [channels.battery, 'getBatteryLevel', 'success'],
    [channels.network, 'network_base_constant', 'success'],
    [channels.event, 'open_activity', 'success'],
    [channels.event, 'close_activity', 'success'],
    [channels.event, 'addressDialog', 'success'],
    [channels.event, 'openPicture', 'success'],
    // A method is answered only on its own channel.
    [channels.event, 'getBatteryLevel', 'notImplemented'],
    [channels.network, 'open_activity', 'notImplemented'],
    [channels.network, 'saveCaseInfo', 'notImplemented'],
    ['some/other', 'anything', 'notImplemented'],
  ])('%s # %s → %s', async (channel, method, type) => {
    // The default controls are used, so the battery and base parameter rows also depend on default
    // modes that answer with success. The arguments are null, which the overlay rule accepts
    // without sending a notice.
    const { ask } = answererWith();
    expect((await ask(channel, method)).type).toBe(type);
  });

  it('reads the controls at the time of the call', async () => {
    const controls = defaultControls();
    const { ask } = answererWith(controls);
    // Set after the answerer was created: a rule that had copied the battery settings up front
    // would not answer 12.
    controls.battery.level = 12;
    expect(await ask(channels.battery, 'getBatteryLevel')).toEqual({ type: 'success', result: 12 });
    controls.battery.mode = 'error';
    expect((await ask(channels.battery, 'getBatteryLevel')).type).toBe('error');
  });

  it('shows what the module asked for', async () => {
    const { ask, notices } = answererWith();
    await ask(channels.runtime, 'entryPointStarted', 'showCell');
    await ask(channels.platform, 'setSystemUIOverlayStyle', { statusBarColor: '#FFFFFFFF', statusBarIconBrightness: 'dark' });
    await ask(channels.event, 'open_activity', { activity: 1, caseId: '12', type: 0 });
    await ask(channels.event, 'close_activity');
    // Comparing the whole array also catches an extra, missing or reordered notice.
    expect(notices).toEqual([
      { kind: 'started', entry: 'showCell' },
      { kind: 'statusBar', color: '#FFFFFFFF', iconBrightness: 'dark' },
      { kind: 'activity', method: 'open_activity', arguments: { activity: 1, caseId: '12', type: 0 } },
      { kind: 'activity', method: 'close_activity', arguments: null },
    ]);
  });
});

describe('status bar colours', () => {
  it.each([
    ['#FFFFFFFF', 'rgba(255, 255, 255, 1)'],
    ['#80102030', 'rgba(16, 32, 48, 0.502)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
    ['#FFFFFF', null],
    ['white', null],
  ])('%s → %s', (argb, css) => {
    // Alpha comes first: in `#80102030`, 0x80 is 128 and 128 / 255 rounds to 0.502, while 10, 20
    // and 30 become 16, 32 and 48. `#FFFFFF` gives null because eight hex digits are required.
    expect(cssColorOfArgb(argb)).toBe(css);
  });
});
