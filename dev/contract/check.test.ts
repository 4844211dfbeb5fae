/*
 * Feeds sample messages to the three contract checks and pins which are accepted and which key
 * path a refusal names. Calls go through checkCall, answers through checkResult and raw envelopes
 * through checkEnvelope. Each gives null for a message that keeps the contract, otherwise a
 * violation. The cases sit in tables, one row to a test, and a separate test fixes the full
 * wording of a violation.
 */
import { describe, expect, it } from 'vitest';
import { minimalCase } from '../sample_data.ts';
import { sampleQuestionList } from '../sample_questions.ts';
import { checkCall, checkEnvelope, checkResult, violationText, type ContractViolation } from './check.ts';
import { channels, type Direction } from './schemas.ts';

const questions = (): Record<string, unknown>[] => sampleQuestionList('https://img.example/') as unknown as Record<string, unknown>[];
/**
 * JSON.stringify leaves out a key whose value is undefined. The refused list relies on this:
 * objInfo set to undefined on item 1 yields text without the key, and the path becomes
 * arguments(json)[1].objInfo.
 */
const text = (value: unknown): string => JSON.stringify(value);

describe('the argument of a call', () => {
  // Lists and cases travel as JSON text, hence text(...) around them, while openPicture takes the
  // plain value 3. On the battery channel even a made-up method name is accepted.
  it.each<[string, Direction, string, string, unknown]>([
    ['a question list', 'host→module', channels.cell, 'setListData', text(questions())],
    ['an empty question list', 'host→module', channels.cell, 'setListData', '[]'],
    ['a case', 'host→module', channels.network, 'editData', text(minimalCase())],
    ['a case with the age as a number and unknown keys', 'host→module', channels.network, 'editData', text(minimalCase({ patientAge: 35, extra: {} }))],
    ['a photo', 'host→module', channels.event, 'singlePicUrl', text({ flag: 2, dataResult: 'https://x/1.jpg' })],
    ['no argument', 'host→module', channels.event, 'initData', null],
    ['a lifecycle state', 'host→module', 'module/lifecycle', 'lifecycleStateChanged', 'paused'],
    ['any call on the battery channel', 'host→module', channels.battery, 'whatever', { a: 1 }],
    ['a picture flag', 'module→host', channels.event, 'openPicture', 3],
    ['the preview request', 'module→host', channels.event, 'open_activity', { activity: 1, caseId: 9301, type: 2 }],
    ['the agreement page', 'module→host', channels.event, 'open_activity', { activity: 2, title: 'Velor病例库用户协议', url: 'https://x/a.html' }],
    ['a crash report before the first entry point', 'module→host', 'module/runtime', 'uncaughtError', { entry: null, kind: 'error', message: 'TypeError: …', stack: '' }],
  ])('accepts %s', (_name, direction, channel, method, args) => {
    expect(checkCall(direction, channel, method, args)).toBeNull();
  });

  // In a path, (json) marks the step from a string into the JSON it holds: unreadable text stops
  // at arguments, while flag 4 inside readable text gives arguments(json).flag. 9007199254740993
  // is 2^53 + 1, which a JavaScript number cannot hold exactly, so that text is refused as a
  // whole. The pattern /./ asks only for some message.
  it.each<[string, Direction, string, string, unknown, string, RegExp]>([
    ['a number for the list', 'host→module', channels.cell, 'setListData', 5, 'arguments', /expected string/],
    ['the list as an array, not its text', 'host→module', channels.cell, 'setListData', questions(), 'arguments', /expected string/],
    ['text that is not JSON', 'host→module', channels.cell, 'setListData', '[{', 'arguments', /not JSON text/],
    ['an integer beyond 2^53 inside the text', 'host→module', channels.cell, 'setListData', '[{"pobjId":9007199254740993}]', 'arguments', /not JSON text/],
    [
      'an item without its course',
      'host→module',
      channels.cell,
      'setListData',
      text(questions().map((q, i) => (i === 1 ? { ...q, objInfo: undefined } : q))),
      'arguments(json)[1].objInfo',
      /expected object/,
    ],
    [
      'a photo caption that is a number, deep in a case',
      'host→module',
      channels.network,
      'editData',
      text(minimalCase({ processes: [{ id: 1, caseId: 2, mainImgs: { zxja: [{ imgUrl: 'u', content: 5 }] } }] })),
      'arguments(json).processes[0].mainImgs.zxja[0].content',
      /expected string/,
    ],
    ['processes null', 'host→module', channels.network, 'editData', text(minimalCase({ processes: null })), 'arguments(json).processes', /expected array/],
    ['a flag outside 1–3', 'host→module', channels.event, 'singlePicUrl', text({ flag: 4, dataResult: 'u' }), 'arguments(json).flag', /./],
    ['an unknown lifecycle state', 'host→module', 'module/lifecycle', 'lifecycleStateChanged', 'asleep', 'arguments', /expected one of/],
    ['an argument to a method that takes none', 'host→module', channels.event, 'initData', 'x', 'arguments', /expected null/],
    ['a method the contract does not know', 'host→module', channels.event, 'somethingElse', null, 'method', /not a method of the contract/],
    ['a module method called by the host', 'host→module', channels.event, 'openPicture', 1, 'method', /the contract has it module→host/],
    ['a picture flag as text', 'module→host', channels.event, 'openPicture', '1', 'arguments', /./],
    ['a preview request with a key too many', 'module→host', channels.event, 'open_activity', { activity: 1, caseId: 1, type: 2, url: 'x' }, 'arguments', /./],
    ['a crash report naming no known entry point', 'module→host', 'module/runtime', 'uncaughtError', { entry: 'nope', kind: 'load', message: '', stack: '' }, 'arguments.entry', /expected one of/],
  ])('refuses %s, naming the key path', (_name, direction, channel, method, args, path, problem) => {
    // A failed lookup is reported with the path "method" before the argument is looked at.
    // checkCall then tries the opposite direction: openPicture sent by the host is found as
    // module→host and the problem says so, while somethingElse is found neither way.
    const found = checkCall(direction, channel, method, args);
    expect(found).toMatchObject({ direction, channel, method, path });
    expect(found?.problem).toMatch(problem);
  });

  it('names the method and the path, never the value, in its text', () => {
    const secret = '患者张三';
    // The number 7 for patientName is the broken value. The title is valid and travels in the same
    // argument, so it must not turn up in the text.
    const found = checkCall('host→module', channels.network, 'editData', text(minimalCase({ patientName: 7, caseTitle: secret })));
    const message = violationText(found!);
    // The ending is zod's own message, so this exact comparison also depends on zod's wording.
    expect(message).toBe(
      `host contract: host→module ${channels.network}#editData: arguments(json).patientName: Invalid input: expected string, received number`,
    );
    expect(message).not.toContain(secret);
  });
});

describe('the answer of a call', () => {
  // checkResult is given the direction of the answer and looks the method up the other way round:
  // the host's answer to saveCaseInfo is checked against the module→host entry. Null in the last
  // column means accepted. An id may come as text, so '9301' passes and 'abc' does not.
  it.each<[string, string, string, unknown, ContractViolation['path'] | null]>([
    ['the base parameters', channels.network, 'network_base_constant', text({ memToken: 't', ver: '1', verName: '1.0', NETWORK_INTERFACE_ENVIRONMENT_RELEASE: true, IS_RELEASE: false }), null],
    ['the base parameters without a token', channels.network, 'network_base_constant', text({ NETWORK_INTERFACE_ENVIRONMENT_RELEASE: true, IS_RELEASE: false }), null],
    ['the flag as text', channels.network, 'network_base_constant', text({ NETWORK_INTERFACE_ENVIRONMENT_RELEASE: 'true', IS_RELEASE: false }), 'result(json).NETWORK_INTERFACE_ENVIRONMENT_RELEASE'],
    ['a saved case with its id as text', channels.network, 'saveCaseInfo', text({ code: '200', data: '9301' }), null],
    ['a failed save', channels.network, 'saveCaseInfo', text({ code: '500', data: null }), null],
    ['the code as the number 200', channels.network, 'saveCaseInfo', text({ code: 200 }), 'result(json).code'],
    ['an id that is no number', channels.network, 'saveCaseInfo', text({ code: '200', data: 'abc' }), 'result(json).data'],
    ['a battery level', channels.battery, 'getBatteryLevel', 57, null],
    ['a battery level as text', channels.battery, 'getBatteryLevel', '57', 'result'],
    ['anything for a call whose answer is not read', channels.event, 'open_activity', { whatever: 1 }, null],
  ])('from the host: %s', (_name, channel, method, result, path) => {
    // checkResult also gives null for a method it cannot find, so a row expecting null says
    // something about the answer only if its channel and method are spelt as in the contract.
    const found = checkResult('host→module', channel, method, result);
    if (path === null) expect(found).toBeNull();
    else expect(found).toMatchObject({ direction: 'host→module', channel, method, path });
  });

  // Here the module answers, so methods are looked up as host→module. The 1 for addressData is
  // refused at result itself, as there is no key to name.
  it.each<[string, string, string, unknown, string | null]>([
    ['back closed a page', 'module/navigation', 'popRoute', true, null],
    ['back as text', 'module/navigation', 'popRoute', 'true', 'result'],
    ['null for a host event', channels.event, 'addressData', null, null],
    ['a value for a host event', channels.event, 'addressData', 1, 'result'],
  ])('from the module: %s', (_name, channel, method, result, path) => {
    const found = checkResult('module→host', channel, method, result);
    if (path === null) expect(found).toBeNull();
    else expect(found).toMatchObject({ direction: 'module→host', channel, method, path });
  });
});

describe('the envelope', () => {
  // A key too many is an issue of the object holding it, so the path stays at message, whereas a
  // missing key is named, as in message.message. An error's message may be null but not absent,
  // and a call may leave out its arguments.
  it.each<[string, unknown, string | null]>([
    ['a call', { type: 'call', id: 1, channel: 'c', method: 'm', arguments: null }, null],
    ['a call without arguments', { type: 'call', id: 1, channel: 'c', method: 'm' }, null],
    ['a call numbered 0', { type: 'call', id: 0, channel: 'c', method: 'm' }, 'message.id'],
    ['a success with a key too many', { type: 'success', id: 3, result: null, extra: 1 }, 'message'],
    ['an error without its message', { type: 'error', id: 3, code: 'E', details: null }, 'message.message'],
    ['an error', { type: 'error', id: 3, code: 'E', message: null, details: null }, null],
  ])('%s', (_name, raw, path) => {
    // One object serves as both arguments. checkEnvelope takes the type, channel and method from
    // the first and runs the schema on the second, which is why an extra key is still seen.
    const message = raw as Parameters<typeof checkEnvelope>[1];
    const found = checkEnvelope('host→module', message, raw);
    if (path === null) expect(found).toBeNull();
    else expect(found?.path).toBe(path);
  });
});
