import { describe, expect, it } from 'vitest';
import type { MethodCall } from '@/platform/bridge/definitions';
import { MethodChannel } from '@/platform/bridge/method_channel';
import { HostMessenger } from '@/platform/bridge/messenger';
import { MissingPluginException } from '@/platform/errors';
import { ConcurrentModificationError } from '@/platform/errors';
import { PlatformEventListener, PlatformListenerList } from './platform_event_listener';

/** A page listener that reacts to its own method names only, and records what it was handed. */
class PageListener extends PlatformEventListener {
  readonly received: MethodCall[] = [];
  readonly handled: MethodCall[] = [];

  constructor(
    private readonly own: readonly string[],
    private readonly log: string[],
    private readonly name: string,
    private readonly onCall?: (call: MethodCall) => void,
  ) {
    super();
  }

  dispatchChannelEvent(call: MethodCall): void {
    this.log.push(this.name);
    this.received.push(call);
    if (!this.own.includes(call.method)) return;
    this.handled.push(call);
    this.onCall?.(call);
  }
}

const call = (method: string, args: MethodCall['arguments'] = null): MethodCall => ({ method, arguments: args });

describe('PlatformListenerList.dispatch', () => {
  it('walks the listeners in registration order with the same call object and yields null', () => {
    const order: string[] = [];
    const list = new PlatformListenerList();
    const page = new PageListener(['addressData', 'initData'], order, 'page');
    const editor = new PageListener(['singlePicUrl'], order, 'editor');
    list.add(page);
    list.add(editor);
    const picture = call('singlePicUrl', '{"flag":1,"dataResult":"https://x/1.jpg"}');
    expect(list.dispatch(picture)).toBeNull();
    expect(order).toEqual(['page', 'editor']);
    expect(page.received[0]).toBe(picture);
    expect(editor.received[0]).toBe(picture);
    expect(page.handled).toEqual([]);
    expect(editor.handled).toEqual([picture]);
  });

  it('after the editor is removed only the page hears, and an unknown method changes nothing', () => {
    const order: string[] = [];
    const list = new PlatformListenerList();
    const page = new PageListener(['addressData'], order, 'page');
    const editor = new PageListener(['singlePicUrl'], order, 'editor');
    list.add(page);
    list.add(editor);
    expect(list.remove(editor)).toBe(true);
    expect(list.remove(editor)).toBe(false);
    expect(list.dispatch(call('singlePicUrl'))).toBeNull();
    expect(list.dispatch(call('noSuchMethod'))).toBeNull();
    expect(order).toEqual(['page', 'page']);
    expect(page.handled).toEqual([]);
  });

  it('a failing listener ends the walk: later listeners never see the call', () => {
    const order: string[] = [];
    const list = new PlatformListenerList();
    list.add(
      new PageListener(['initData'], order, 'first', () => {
        throw new SyntaxError('unreadable case');
      }),
    );
    const second = new PageListener(['initData'], order, 'second');
    list.add(second);
    expect(() => list.dispatch(call('initData'))).toThrow('unreadable case');
    expect(second.received).toEqual([]);
    expect(list.length).toBe(2);
  });

  it.each([
    ['adds', (list: PlatformListenerList, log: string[]) => list.add(new PageListener([], log, 'late'))],
    ['removes', (list: PlatformListenerList) => list.remove([...list][1]!)],
  ])('a listener that %s listeners during the walk stops it with a concurrent-modification error', (_name, change) => {
    const order: string[] = [];
    const list = new PlatformListenerList();
    list.add(new PageListener(['initData'], order, 'changer', () => change(list, order)));
    list.add(new PageListener(['initData'], order, 'other'));
    expect(() => list.dispatch(call('initData'))).toThrow(ConcurrentModificationError);
    expect(order).toEqual(['changer']);
  });
});

describe('registrations', () => {
  /** A channel on a messenger of its own, and its reply to one host call: its type, with the result if any. */
  function channelBench() {
    const messenger = new HostMessenger();
    const replies: string[] = [];
    messenger.useTransport({ kind: 'android', send: (text) => replies.push(text) });
    let id = 0;
    const answer = async (): Promise<unknown> => {
      messenger.receive(JSON.stringify({ type: 'call', id: ++id, channel: 'c', method: 'm' }));
      await Promise.resolve();
      await Promise.resolve();
      const reply = replies.at(-1);
      if (reply === undefined) return undefined;
      const { type, result } = JSON.parse(reply) as { type: string; result?: unknown };
      return result === undefined ? type : [type, result];
    };
    return { channel: new MethodChannel('c', messenger), answer };
  }

  it('a removed listener leaves the list, once, and never takes a later listener with it', () => {
    const order: string[] = [];
    const list = new PlatformListenerList();
    const first = list.add(new PageListener([], order, 'first'));
    const second = new PageListener([], order, 'second');
    list.add(second);
    first.remove();
    first.remove();
    expect([...list]).toEqual([second]);
    list.dispatch(call('initData'));
    expect(order).toEqual(['second']);
  });

  it('a channel handler taken off by an older registration stays when a newer one replaced it', async () => {
    const { channel, answer } = channelBench();
    const older = channel.setMethodCallHandler(() => 'older');
    const newer = channel.setMethodCallHandler(() => 'newer');
    older.remove();
    expect(await answer()).toEqual(['success', 'newer']);
    newer.remove();
    expect(await answer()).toBe('notImplemented');
  });

  it('with no page listening the dispatcher answers like a channel without a handler', () => {
    const list = new PlatformListenerList();
    expect(() => list.dispatch(call('initData'))).toThrow(MissingPluginException);
    const registration = list.add(new PageListener([], [], 'page'));
    expect(list.dispatch(call('initData'))).toBeNull();
    registration.remove();
    expect(() => list.dispatch(call('initData'))).toThrow(MissingPluginException);
  });
});
