import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InMemoryHost } from '../../tests/support/in_memory_host';
import { JsonKeyException } from './json_reader';
import { setDebugSink } from './log';
import { describeUncaught, maskValues, reportUncaughtError, setRunningEntry, stackFrames } from './uncaught_errors';

describe('what a report may say', () => {
  it.each([
    // Engines quote or name the value or text they failed on.
    [`Cannot create property 'x' on string 'Zhang San'`, `Cannot create property '…'`],
    [`Unexpected token 'o', "{"name":"张三"}" is not valid JSON`, `Unexpected token '…', "…" is not valid JSON`],
    ['Cannot convert 张三 to a BigInt', 'Cannot convert … to a BigInt'],
    ["Cannot read properties of undefined (reading 'patientName')", "Cannot read properties of undefined (reading '…')"],
    ['age 38 is over 35.5', 'age … is over …'],
    ['患者“王五”的照片', '…'],
    // Our readers name keys and types only; the indexes go with the numbers.
    ['processes[1].mainImgs: expected an array, found a string', 'processes[…].mainImgs: expected an array, found a string'],
    ["The host's reply to getBatteryLevel cannot be read", "The host's reply to getBatteryLevel cannot be read"],
  ])('%s → %s', (text, masked) => {
    expect(maskValues(text)).toBe(masked);
  });

  it('keeps only the frames of a stack: V8 puts the message on its first lines', () => {
    const stack = [
      'TypeError: Cannot read properties of undefined',
      "  (reading 'x') and a second line",
      '    at render (http://127.0.0.1/assets/index.js:1:200)',
      '    at http://127.0.0.1/assets/index.js:2:10',
    ].join('\n');
    expect(stackFrames(stack)).toBe('    at render (http://127.0.0.1/assets/index.js:1:200)\n    at http://127.0.0.1/assets/index.js:2:10');
    // JavaScriptCore has no message line.
    expect(stackFrames('render@http://localhost/assets/index.js:1:200\n@http://localhost/assets/index.js:3:4')).toBe(
      'render@http://localhost/assets/index.js:1:200\n@http://localhost/assets/index.js:3:4',
    );
    expect(stackFrames(undefined)).toBe('');
  });

  it.each<[string, unknown, string]>([
    ['an engine error', new TypeError("Cannot read properties of null (reading 'name')"), "TypeError: Cannot read properties of null (reading '…')"],
    ['a reader failure', new JsonKeyException('patient.age', 'expected an integer, found a string'), 'FormatException: patient.age: expected an integer, found a string'],
    ['an error without message', new RangeError(), 'RangeError'],
    ['a thrown string', '患者张三', 'a thrown string'],
    ['a thrown object', { name: '张三' }, 'a thrown object'],
    ['a thrown null', null, 'a thrown null'],
  ])('%s', (_name, error, message) => {
    const described = describeUncaught(error);
    expect(described.message).toBe(message);
    expect(described.stack).not.toMatch(/张三|name'/);
  });
});

describe('reportUncaughtError', () => {
  let host: InMemoryHost;
  let restoreLog: () => void;
  beforeEach(() => {
    host = InMemoryHost.install();
    restoreLog = setDebugSink(() => undefined);
  });
  afterEach(() => {
    host.uninstall();
    restoreLog();
    setRunningEntry(null);
  });

  it('sends one uncaughtError on module/runtime with the running entry point, not waiting for the answer', async () => {
    setRunningEntry('showPublishCasePageApp');
    host.answer('module/runtime', 'uncaughtError', { noAnswer: true });
    const error = new TypeError("Cannot read properties of undefined (reading 'patientName')");
    reportUncaughtError('render', error, '\n    at PublishCasePage (http://127.0.0.1/assets/index.js:9:9)');
    await Promise.resolve();
    const calls = host.callsOf('uncaughtError', 'module/runtime');
    expect(calls).toHaveLength(1);
    const report = calls[0]!.arguments as Record<string, string>;
    expect(report).toMatchObject({
      entry: 'showPublishCasePageApp',
      kind: 'render',
      message: "TypeError: Cannot read properties of undefined (reading '…')",
    });
    expect(report.stack).toMatch(/^\s+at [^]*\n\s+at PublishCasePage \(http:\/\/127.0.0.1\/assets\/index.js:9:9\)$/);
    expect(report.stack).not.toContain('patientName');
  });

  it('never throws, with or without a host', () => {
    host.uninstall();
    expect(() => reportUncaughtError('error', new Error('x'))).not.toThrow();
  });
});
