/*
 * Exercises the simulated host in both directions: the module calling the host through a
 * MethodChannel, and the host calling handlers registered on hostMessenger. Each test gets a newly
 * installed host, so settings, answers, recorded calls and call ids start afresh. The last cases
 * feed the bridge raw text that it has to reject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hostMessenger } from '@/platform/bridge/messenger';
import { MethodChannel } from '@/platform/bridge/method_channel';
import type { Registration } from '@/platform/bridge/registration';
import { MissingPluginException, PlatformException } from '@/platform/errors';
import { InMemoryHost } from '../support/in_memory_host';

const battery = new MethodChannel('samples.kelvo.dev/battery');
let host: InMemoryHost;
let echo: Registration | undefined;

beforeEach(() => {
  host = InMemoryHost.install();
});
afterEach(() => {
  // Handlers are registered on the shared hostMessenger, not on the host, so uninstalling the host
  // is not relied on to remove them.
  host.uninstall();
  echo?.remove();
});

describe('the in-memory host', () => {
  it('answers from the shared table and its settings until a test sets an answer', async () => {
    await expect(battery.invokeMethod('getBatteryLevel')).resolves.toBe(57);
    // Settings are read at the time of the call, so a change after installation shows in the next
    // answer.
    host.settings.battery.level = 12;
    await expect(battery.invokeMethod('getBatteryLevel')).resolves.toBe(12);
    // Putting the arguments into the error message lets the test see what the answer function was
    // given.
    host.answer(battery.name, 'getBatteryLevel', (args) => ({ error: 'UNAVAILABLE', message: JSON.stringify(args) }));
    // The contract's getBatteryLevel takes no argument.
    host.allowViolations(battery.name, 'getBatteryLevel');
    const error = await battery.invokeMethod('getBatteryLevel', { precise: true }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code: 'UNAVAILABLE', message: '{"precise":true}' });
    // A later answer for the same method replaces the earlier one; notImplemented reaches the
    // caller as MissingPluginException, not as PlatformException.
    host.answer(battery.name, 'getBatteryLevel', { notImplemented: true });
    await expect(battery.invokeMethod('getBatteryLevel')).rejects.toBeInstanceOf(MissingPluginException);
    // Calls are recorded whether they succeed, fail or are not implemented, and a call without an
    // argument is recorded as null.
    expect(host.callsOf('getBatteryLevel', battery.name).map((c) => c.arguments)).toEqual([null, null, { precise: true }, null]);
    expect(host.calls[0]).toEqual({ channel: battery.name, method: 'getBatteryLevel', arguments: null });
  });

  it('calls the module and yields its reply with the id it used', async () => {
    echo = hostMessenger.register('test/echo', (call) => call.arguments);
    host.allowViolations('test/echo', 'echo');
    host.allowViolations('test/none', 'x');
    // The host numbers its own calls from 1, and a call that finds no handler still uses up an id,
    // hence 2 below.
    await expect(host.invoke('test/echo', 'echo', { a: 1 })).resolves.toEqual({ type: 'success', id: 1, result: { a: 1 } });
    await expect(host.invoke('test/none', 'x')).resolves.toEqual({ type: 'notImplemented', id: 2 });
  });

  it.each([
    ['unreadable text', 'not json'],
    ['a reply to a call the host never made', '{"type":"success","id":99,"result":null}'],
  ])('throws into the module\'s send on %s', (_name, text) => {
    // The error surfaces synchronously from receive, so the call is wrapped in a function for
    // toThrow to catch it.
    expect(() => host.host.receive(text)).toThrow(/cannot read or place/);
  });
});
