import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../errors';
import type { ChannelTable } from './channel_table';
import { HostMessenger } from './messenger';
import { MethodChannel } from './method_channel';

const table = {
  demo: { name: 'demo', methods: { ask: 'module→host', tell: 'host→module', '*': 'host→module' } },
} as const satisfies ChannelTable;

describe('a channel made from a row of a table', () => {
  it('names each of its methods, and sends and takes only its own, each its way (tsc holds the rest)', async () => {
    const channel = new MethodChannel(table.demo, new HostMessenger());
    expect(channel.name).toBe('demo');
    expect(channel.method).toEqual({ ask: 'ask', tell: 'tell', '*': '*' });
    await expect(channel.invokeMethod('ask')).rejects.toBeInstanceOf(MissingPluginException);
    // @ts-expect-error the host calls `tell`; the module does not send it
    await expect(channel.invokeMethod('tell')).rejects.toBeInstanceOf(MissingPluginException);
    // @ts-expect-error a method the table lacks
    channel.register('other', () => null).remove();
    // @ts-expect-error `ask` is the module's to send, not to take
    channel.register(['tell', 'ask'], () => null).remove();
    channel.register('tell', () => null).remove();
  });
});
