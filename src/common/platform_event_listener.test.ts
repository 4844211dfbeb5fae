import { describe, expect, it } from 'vitest';
import type { MethodCall } from '@/platform/bridge/definitions';
import { MethodChannel } from '@/platform/bridge/method_channel';
import { HostMessenger } from '@/platform/bridge/messenger';
import { hostChannels } from './host_channels';
import { PlatformEventListener, PlatformListenerList } from './platform_event_listener';

/** A page listener that reacts to its own method names only, and records what it was handed. */
class PageListener extends PlatformEventListener {
  /**
   * `received` holds each call the walk brought here, `handled` only those whose method is in
   * `own`. Comparing them tells a listener that was skipped from one that ignored the call.
   */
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

  /**
   * Logging and recording come before the name check, so an ignored call still leaves a trace.
   * `onCall` runs last: when it throws or changes the list, the call is already recorded.
   */
  dispatchChannelEvent(call: MethodCall): void {
    this.log.push(this.name);
    this.received.push(call);
    if (!this.own.includes(call.method)) return;
    this.handled.push(call);
    this.onCall?.(call);
  }
}

/**
 * A registry on an event channel of its own messenger, and `dispatch`: one host call on it, and the
 * reply, as its type with the result or the error's code and message.
 */
function listenerBench() {
  const messenger = new HostMessenger();
  const replies: string[] = [];
  // Replies are kept as the raw text the messenger sends, and `dispatch` decodes the newest one.
  messenger.useTransport({ kind: 'android', send: (text) => replies.push(text) });
  const list = new PlatformListenerList(new MethodChannel(hostChannels.event, messenger));
  let id = 0;
  const dispatch = async (method: string, args: MethodCall['arguments'] = null): Promise<unknown> => {
    const before = replies.length;
    messenger.receive(JSON.stringify({ type: 'call', id: ++id, channel: hostChannels.event.name, method, arguments: args }));
    // The reply is sent asynchronously; a zero timer lets the pending promise callbacks run before
    // the replies are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A call must be answered exactly once: no reply would leave the host waiting, and a second
    // one would fail here too.
    expect(replies.length - before).toBe(1);
    const { type, result, code, message } = JSON.parse(replies.at(-1)!) as { type: string; result?: unknown; code?: string; message?: string };
    // A success gives its type and result, an error its type, code and message. Other replies,
    // such as `notImplemented`, give the bare type.
    return type === 'success' ? [type, result] : type === 'error' ? [type, code, message] : type;
  };
  return { list, dispatch };
}

describe("the event channel's dispatch to the page listeners", () => {
  it('walks the listeners in registration order with the same call object and answers null', async () => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    const page = new PageListener(['addressData', 'initData'], order, 'page');
    const editor = new PageListener(['singlePicUrl'], order, 'editor');
    list.add(page);
    list.add(editor);
    // The argument is itself JSON text. It has to arrive as this same string, not as a decoded
    // object.
    const photo = '{"flag":1,"dataResult":"https://x/1.jpg"}';
    expect(await dispatch('singlePicUrl', photo)).toEqual(['success', null]);
    expect(order).toEqual(['page', 'editor']);
    expect(page.received[0]).toEqual({ method: 'singlePicUrl', arguments: photo });
    // `toBe` asks for the identical object, where an equal copy would satisfy `toEqual`.
    expect(editor.received[0]).toBe(page.received[0]);
    expect(page.handled).toEqual([]);
    expect(editor.handled).toEqual(page.received);
  });

  it('after the editor is removed only the page hears, and an unknown method changes nothing', async () => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    const page = new PageListener(['addressData'], order, 'page');
    const editor = new PageListener(['singlePicUrl'], order, 'editor');
    list.add(page);
    list.add(editor);
    expect(list.remove(editor)).toBe(true);
    expect(list.remove(editor)).toBe(false);
    expect(await dispatch('singlePicUrl')).toEqual(['success', null]);
    expect(await dispatch('noSuchMethod')).toEqual(['success', null]);
    // One entry for each of the two dispatches: the unknown method was offered to the page as
    // well, and the page ignored it.
    expect(order).toEqual(['page', 'page']);
    expect(page.handled).toEqual([]);
  });

  it('a failing listener ends the walk: later listeners never see the call, the host gets the error', async () => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    list.add(
      new PageListener(['initData'], order, 'first', () => {
        // The thrown error's name becomes the reply's code, and its message is passed on
        // unchanged.
        throw new SyntaxError('unreadable case');
      }),
    );
    const second = new PageListener(['initData'], order, 'second');
    list.add(second);
    expect(await dispatch('initData')).toEqual(['error', 'SyntaxError', 'unreadable case']);
    expect(second.received).toEqual([]);
    // Failing does not unregister a listener, so both are still there for the next call.
    expect(list.length).toBe(2);
  });

  it.each([
    ['adds', (list: PlatformListenerList, log: string[]) => void list.add(new PageListener([], log, 'late'))],
    ['removes', (list: PlatformListenerList) => void list.remove([...list][1]!)],
  ])('a listener that %s listeners during the walk stops it with a concurrent-modification error', async (_name, change) => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    list.add(new PageListener(['initData'], order, 'changer', () => change(list, order)));
    list.add(new PageListener(['initData'], order, 'other'));
    expect(await dispatch('initData')).toEqual(['error', 'ConcurrentModificationError', expect.any(String)]);
    // The walk ends right after the change: neither `other`, registered or just removed, nor the
    // late addition hears the call.
    expect(order).toEqual(['changer']);
  });
});

describe('registrations', () => {
  it('a removed listener leaves the list, once, and never takes a later listener with it', async () => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    const first = list.add(new PageListener([], order, 'first'));
    const second = new PageListener([], order, 'second');
    list.add(second);
    first.remove();
    // After the first removal `second` has moved up to the front of the list. Removing the same
    // registration again must find nothing, not take whatever now stands in that place.
    first.remove();
    expect([...list]).toEqual([second]);
    await dispatch('initData');
    expect(order).toEqual(['second']);
  });

  it('the same listener added twice hears each call twice until both are removed', async () => {
    const order: string[] = [];
    const { list, dispatch } = listenerBench();
    const page = new PageListener([], order, 'page');
    list.add(page);
    const again = list.add(page);
    await dispatch('initData');
    expect(order).toEqual(['page', 'page']);
    again.remove();
    // The `true` proves that `again.remove()` took out just one of the two entries. With this one
    // gone the list is empty, and the host gets `notImplemented`.
    expect(list.remove(page)).toBe(true);
    expect(await dispatch('initData')).toBe('notImplemented');
  });

  it('with no page listening the channel answers like a channel without a handler', async () => {
    const { list, dispatch } = listenerBench();
    expect(await dispatch('initData')).toBe('notImplemented');
    // This listener has no method of its own, yet the answer turns into a success: what counts is
    // that a listener is registered, not that it reacts.
    const registration = list.add(new PageListener([], [], 'page'));
    expect(await dispatch('initData')).toEqual(['success', null]);
    registration.remove();
    expect(await dispatch('initData')).toBe('notImplemented');
  });
});
