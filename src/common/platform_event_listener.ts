import { MethodChannel } from '@/platform/bridge/method_channel';
import type { MethodCall } from '@/platform/bridge/definitions';
import { MissingPluginException } from '@/platform/errors';
import { ConcurrentModificationError } from '@/platform/errors';
import { registration, type Registration } from '@/platform/bridge/registration';

/** Host calls that concern a page, and module calls that open or close native screens. */
export const eventChannel = new MethodChannel('com.velor.tavelin.kelvo/event');
/** Host calls that hand data to the publish page, and module calls that need the host's answer. */
export const networkChannel = new MethodChannel('com.velor.tavelin.kelvo/network');

/** Every method name exchanged on the event and network channels. */
export const ChannelMethod = {
  // module → host, network channel, answered
  network_base_constant: 'network_base_constant',
  saveCaseInfo: 'saveCaseInfo',
  // module → host, event channel, not waited for
  open_activity: 'open_activity',
  close_activity: 'close_activity',
  addressDialog: 'addressDialog',
  openPicture: 'openPicture',
  // host → module, network channel
  editData: 'editData',
  tagData: 'tagData',
  // host → module, event channel
  addressData: 'addressData',
  initData: 'initData',
  singlePicUrl: 'singlePicUrl',
} as const;
export type ChannelMethod = (typeof ChannelMethod)[keyof typeof ChannelMethod];

/** A page's share of the event channel: it picks out its own method names and ignores the rest. */
export abstract class PlatformEventListener {
  abstract dispatchChannelEvent(call: MethodCall): void;
}

/** The registry of page listeners, in registration order. */
export class PlatformListenerList implements Iterable<PlatformEventListener> {
  private readonly items: PlatformEventListener[] = [];
  private modifications = 0;

  get length(): number {
    return this.items.length;
  }

  /** Appends the listener; the page keeps the registration and removes it when it is disposed. */
  add(listener: PlatformEventListener): Registration {
    this.items.push(listener);
    this.modifications++;
    return registration(() => void this.remove(listener));
  }

  /** Removes the listener's first occurrence; false when it was not registered. */
  remove(listener: PlatformEventListener): boolean {
    const index = this.items.indexOf(listener);
    if (index < 0) return false;
    this.items.splice(index, 1);
    this.modifications++;
    return true;
  }

  [Symbol.iterator](): Iterator<PlatformEventListener> {
    return this.items[Symbol.iterator]();
  }

  /**
   * Passes the same call to every listener in order; each runs to its end before the next. A
   * failing listener ends the walk (the host gets the error); so does a change of the list. With
   * no page listening the call is not implemented here, as on a channel without a handler.
   */
  dispatch(call: MethodCall): null {
    if (this.items.length === 0) throw new MissingPluginException(`No page listens for ${call.method}`);
    const expected = this.modifications;
    for (let i = 0; i < this.items.length; i++) {
      this.items[i]?.dispatchChannelEvent(call);
      if (this.modifications !== expected) {
        throw new ConcurrentModificationError('platformListenerList changed while a host call was dispatched');
      }
    }
    return null;
  }
}

/** The one registry of the runtime (PublishCasePageApp.platformListenerList); pages add and remove their own. */
export const platformListenerList = new PlatformListenerList();

/**
 * Routes host calls on the event channel to the registered page listeners. The runtime installs
 * it once, so that the channel answers alike before the first case form and after the last.
 */
export function installEventDispatcher(): Registration {
  return eventChannel.setMethodCallHandler((call) => platformListenerList.dispatch(call));
}
