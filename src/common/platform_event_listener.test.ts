import { describe, expect, it } from 'vitest';
import type { MethodCall } from '../platform/bridge/definitions';
import { ConcurrentModificationError } from '../platform/errors';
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
