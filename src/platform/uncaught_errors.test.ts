/*
 * Checks the path a thrown value takes before it reaches the host: `maskValues` cuts values out of
 * a message, `stackFrames` keeps only frames of the bundle, `describeUncaught` joins both, and
 * `reportUncaughtError` sends the result over the channel. The first group calls the pure
 * functions directly, with the page folder given by hand where frames are compared. The second
 * needs a stubbed `document`, an in-memory host and the module-wide running entry, so its hooks
 * set these up and take them down around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryHost } from '@tests/support/in_memory_host';
import { JsonKeyException } from './errors';
import { setDebugSink } from './log';
import { describeUncaught, maskValues, reportUncaughtError, setRunningEntry, stackFrames } from './uncaught_errors';

describe('what a report may say', () => {
  // Each row pairs a raw message with its masked form. Matching runs from the first mark to the
  // last, so `'x' on string 'Zhang San'` becomes a single `'…'` and the words between go too. A
  // lone apostrophe, as in "host's", has no partner and stays. `35.5` counts as one number and
  // gives one mark. In the row with curly quotes, the quotes are themselves beyond ASCII, so the
  // whole text ends as one `…`.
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

  // Neither message line fits a frame pattern: the first does not start with four spaces and `at`,
  // the second is indented by two spaces only. The two frames cover both V8 shapes, with and
  // without a function name.
  it('keeps only the frames of a stack: V8 puts the message on its first lines', () => {
    const stack = [
      'TypeError: Cannot read properties of undefined',
      "  (reading 'x') and a second line",
      '    at render (http://127.0.0.1/assets/index.js:1:200)',
      '    at http://127.0.0.1/assets/index.js:2:10',
    ].join('\n');
    // The folder is passed in, so the result does not depend on a `document` being there.
    expect(stackFrames(stack, 'http://127.0.0.1/')).toBe(
      '    at render (http://127.0.0.1/assets/index.js:1:200)\n    at http://127.0.0.1/assets/index.js:2:10',
    );
    // JavaScriptCore has no message line.
    expect(stackFrames('render@http://localhost/assets/index.js:1:200\n@http://localhost/assets/index.js:3:4', 'http://localhost/')).toBe(
      'render@http://localhost/assets/index.js:1:200\n@http://localhost/assets/index.js:3:4',
    );
    expect(stackFrames(undefined, 'http://127.0.0.1/')).toBe('');
  });

  // A doctor's name, a phone number and an e-mail address, as a patient's case may hold them.
  const personal = '王医生 13800138000 doctor.wang@example.com';

  // A quoted span has to be matched across line breaks, or its first half would stay readable. In
  // the third row the match runs from the first `'` on one line to the last on the next, so the
  // `and` between them disappears as well.
  it.each([
    ['a quoted text with a line break', `Cannot read "${personal.replace(' ', '\n')}" as a case`, 'Cannot read "…" as a case'],
    ['a quoted text with line breaks in JSON', `Unexpected token 'x', "{"name":"${personal.replaceAll(' ', '\n')}"}" is not valid JSON`, `Unexpected token '…', "…" is not valid JSON`],
    ['two texts on two lines', `Bad '${personal}'\nand 'doctor.wang@example.com'`, "Bad '…'"],
  ])('masks %s', (_name, text, masked) => {
    expect(maskValues(text)).toBe(masked);
  });

  // Each line fails for another reason or at another step. Spaces or Chinese characters keep the
  // first three from fitting the V8 pattern. The fourth does fit the JavaScriptCore pattern, as
  // function `doctor.wang` at `example.com`, but that is no absolute URL and fails to parse. The
  // last parses, yet lies outside the folder.
  it.each([
    ['a message line shaped as a frame', `    at ${personal}`],
    ['one naming a place in the bundle', `    at ${personal} (http://127.0.0.1/assets/index.js:1:2)`],
    ['one whose place is the text', `    at http://127.0.0.1/assets/${personal}:1:2`],
    ['a JavaScriptCore-shaped line', `doctor.wang@example.com:138:0`],
    ['a frame of code from elsewhere', '    at f (https://cdn.example.com/lib.js:1:2)'],
  ])('drops %s from a stack', (_name, line) => {
    // The line under test stands between the message and a real frame, so the test also shows that
    // dropping it does not end the reading of the stack.
    const stack = `Error: ${personal}\n${line}\n    at render (http://127.0.0.1/assets/index.js:1:200)`;
    expect(stackFrames(stack, 'http://127.0.0.1/')).toBe('    at render (http://127.0.0.1/assets/index.js:1:200)');
  });

  // Percent-encoding leaves no spaces in the address, so both frame patterns match it whole. The
  // text goes only because the query and fragment are cleared before the frame is rebuilt.
  it("keeps a frame of the page's inline code without the page's query", () => {
    const page = `http://127.0.0.1/index.html?entry=${encodeURIComponent(personal)}#${encodeURIComponent(personal)}`;
    expect(stackFrames(`    at boot (${page}:3:9)\nboot@${page}:3:9`, 'http://127.0.0.1/')).toBe(
      '    at boot (http://127.0.0.1/index.html:3:9)\nboot@http://127.0.0.1/index.html:3:9',
    );
  });

  // An `Error` is described by its name and masked message, or by the name alone when the message
  // is empty. Any other value gives just its type, with `null` named apart because `typeof null`
  // is `object`.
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
    // The pattern looks for the patient's name and for the quoted key of the first row, which an
    // engine's stack may repeat from the message.
    expect(described.stack).not.toMatch(/张三|name'/);
  });
});

describe('reportUncaughtError', () => {
  let host: InMemoryHost;
  let restoreLog: () => void;
  beforeEach(() => {
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1/index.html?entry=main' });
    host = InMemoryHost.install();
    restoreLog = setDebugSink(() => undefined);
  });
  afterEach(() => {
    host.uninstall();
    restoreLog();
    // The running entry is a variable of the module, so a name left here would show up in the next
    // test's report.
    setRunningEntry(null);
    vi.unstubAllGlobals();
  });

  it('sends one uncaughtError on module/runtime with the running entry point, not waiting for the answer', async () => {
    setRunningEntry('showPublishCasePageApp');
    host.answer('module/runtime', 'uncaughtError', { noAnswer: true });
    const error = new TypeError("Cannot read properties of undefined (reading 'patientName')");
    // The stack is written by hand in V8's form, message line first, so that the expected frames
    // do not depend on where the test itself runs.
    error.stack = `TypeError: ${error.message}\n    at render (http://127.0.0.1/assets/index.js:1:200)`;
    // A component stack starts with a line break; the empty line before it matches no frame and
    // drops out.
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
    // The error's own frames come first and the component frames follow after one line break, with
    // the component as the last line.
    expect(report.stack).toMatch(/^\s+at [^]*\n\s+at PublishCasePage \(http:\/\/127.0.0.1\/assets\/index.js:9:9\)$/);
    expect(report.stack).not.toContain('patientName');
  });

  it('carries no text of the host in message or stack', async () => {
    setRunningEntry('main');
    host.answer('module/runtime', 'uncaughtError', { noAnswer: true });
    // The quoted text breaks its line, and its second line looks like a frame of the stack.
    const personal = '王医生\n    at 13800138000 doctor.wang@example.com';
    const error = new TypeError(`Cannot show "${personal}"`);
    error.stack = `TypeError: ${error.message}\n    at show (http://127.0.0.1/assets/index.js:4:2)`;
    reportUncaughtError('error', error);
    await Promise.resolve();
    const [call] = host.callsOf('uncaughtError', 'module/runtime');
    // The comparison covers the whole argument, so a further field that carried the text would
    // fail here too.
    expect(call!.arguments).toEqual({
      entry: 'main',
      kind: 'error',
      message: 'TypeError: Cannot show "…"',
      stack: '    at show (http://127.0.0.1/assets/index.js:4:2)',
    });
  });

  it('never throws, with or without a host', () => {
    // The `afterEach` hook uninstalls the host again after this, so `uninstall` has to bear a
    // second call.
    host.uninstall();
    expect(() => reportUncaughtError('error', new Error('x'))).not.toThrow();
  });
});
