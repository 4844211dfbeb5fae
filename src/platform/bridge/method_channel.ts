import type { JsonValue } from '../json/json';
import { debugPrint } from '../log';
import { registration, type Registration } from './registration';
import type { MethodCallHandler } from './definitions';
import { hostMessenger, type HostMessenger } from './messenger';

/** A named channel to the host. Channels are identified by name: two instances are the same channel. */
export class MethodChannel {
  readonly name: string;
  private readonly messenger: HostMessenger;

  constructor(name: string, messenger: HostMessenger = hostMessenger) {
    this.name = name;
    this.messenger = messenger;
  }

  /**
   * Calls the host and waits for its answer. Rejects with PlatformException on an error reply and
   * with MissingPluginException when the host has no handler or there is no host.
   */
  invokeMethod(method: string, args: JsonValue = null): Promise<JsonValue> {
    return this.messenger.invoke(this.name, method, args);
  }

  /**
   * Calls the host for an effect whose answer nobody reads (open or close a screen): a failure,
   * such as a host without a handler, is only logged.
   */
  invokeWithoutWaiting(method: string, args: JsonValue = null): void {
    this.invokeMethod(method, args).catch((e: unknown) => {
      debugPrint(`${this.name}#${method} failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /**
   * Installs the handler for host calls on this channel, replacing the previous one; null removes
   * it. The registration takes this handler off again, unless another one has replaced it since.
   */
  setMethodCallHandler(handler: MethodCallHandler | null): Registration {
    this.messenger.setHandler(this.name, handler);
    return registration(() => {
      if (handler) this.messenger.removeHandler(this.name, handler);
    });
  }
}
