import type { JsonValue } from '../json/json';
import { debugPrint } from '../log';
import type { Registration } from './registration';
import type { ChannelSpec, MethodTable, MethodsOf } from './channel_table';
import type { MethodCallHandler } from './definitions';
import { hostMessenger, type HostMessenger } from './messenger';

/** Each method name of a channel's table, under its own name: a name the table lacks does not compile. */
type MethodNames<M extends MethodTable> = { readonly [K in keyof M & string]: K };

/**
 * A named channel to the host. Channels are identified by name: two instances are the same channel.
 * Made from a row of a channel table, it sends and takes only the methods the table gives it.
 */
export class MethodChannel<M extends MethodTable = MethodTable> {
  readonly name: string;
  readonly method: MethodNames<M>;
  private readonly messenger: HostMessenger;

  constructor(channel: string | ChannelSpec<M>, messenger: HostMessenger = hostMessenger) {
    this.name = typeof channel === 'string' ? channel : channel.name;
    const names = typeof channel === 'string' ? [] : Object.keys(channel.methods);
    this.method = Object.fromEntries(names.map((name) => [name, name])) as MethodNames<M>;
    this.messenger = messenger;
  }

  /**
   * Calls the host and waits for its answer. Rejects with PlatformException on an error reply and
   * with MissingPluginException when the host has no handler or there is no host.
   */
  invokeMethod(method: MethodsOf<M, 'module→host'>, args: JsonValue = null): Promise<JsonValue> {
    return this.messenger.invoke(this.name, method, args);
  }

  /**
   * Calls the host for an effect whose answer nobody reads (open or close a screen): a failure,
   * such as a host without a handler, is only logged.
   */
  invokeWithoutWaiting(method: MethodsOf<M, 'module→host'>, args: JsonValue = null): void {
    this.invokeMethod(method, args).catch((e: unknown) => {
      debugPrint(`${this.name}#${method} failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  }

  /**
   * Lets `handler` take the host's calls on this channel: every call, or the calls of one method
   * or a set of methods. Several handlers of one call are walked in registration order (see
   * HostMessenger). The page keeps the registration and removes it when it is disposed.
   */
  register(handler: MethodCallHandler): Registration;
  register(methods: MethodsOf<M, 'host→module'> | readonly MethodsOf<M, 'host→module'>[], handler: MethodCallHandler): Registration;
  register(
    first: MethodCallHandler | MethodsOf<M, 'host→module'> | readonly MethodsOf<M, 'host→module'>[],
    handler?: MethodCallHandler,
  ): Registration {
    if (typeof first === 'function') return this.messenger.register(this.name, first);
    if (handler === undefined) throw new TypeError(`register on ${this.name}: no handler for ${String(first)}`);
    return this.messenger.register(this.name, handler, typeof first === 'string' ? [first] : first);
  }
}
