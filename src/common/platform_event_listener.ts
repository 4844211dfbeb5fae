import { MethodChannel } from '@/platform/bridge/method_channel';
import type { MethodCall } from '@/platform/bridge/definitions';
import { registration, type Registration } from '@/platform/bridge/registration';
import { hostChannels } from './host_channels';

/** Host calls that concern a page, and module calls that open or close native screens. */
export const eventChannel = new MethodChannel(hostChannels.event);
/** Host calls that hand data to the publish page, and module calls that need the host's answer. */
export const networkChannel = new MethodChannel(hostChannels.network);

/** A page's share of the event channel: it picks out its own method names and ignores the rest. */
export abstract class PlatformEventListener {
  abstract dispatchChannelEvent(call: MethodCall): void;
}

/**
 * The page listeners of the event channel, in registration order. Each is a handler of every call
 * on the channel, so the bridge walks them as it walks any channel's handlers: each listener hears
 * every call, a failing one or a change of the list ends the walk, and with no listener the call
 * is not implemented.
 */
export class PlatformListenerList implements Iterable<PlatformEventListener> {
  private readonly entries: { readonly listener: PlatformEventListener; readonly registration: Registration }[] = [];

  constructor(private readonly channel: MethodChannel = eventChannel) {}

  get length(): number {
    return this.entries.length;
  }

  /** Appends the listener; the page keeps the registration and removes it when it is disposed. */
  add(listener: PlatformEventListener): Registration {
    const entry = { listener, registration: this.channel.register((call) => listener.dispatchChannelEvent(call)) };
    this.entries.push(entry);
    return registration(() => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
      entry.registration.remove();
    });
  }

  /** Removes the listener's first occurrence; false when it was not registered. */
  remove(listener: PlatformEventListener): boolean {
    const index = this.entries.findIndex((e) => e.listener === listener);
    if (index < 0) return false;
    const [entry] = this.entries.splice(index, 1);
    entry?.registration.remove();
    return true;
  }

  [Symbol.iterator](): Iterator<PlatformEventListener> {
    return this.entries.map((e) => e.listener)[Symbol.iterator]();
  }
}

/** The one registry of the runtime (PublishCasePageApp.platformListenerList); pages add and remove their own. */
export const platformListenerList = new PlatformListenerList();
