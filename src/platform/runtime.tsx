import { useEffect, useRef, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MethodChannel } from './bridge/method_channel';
import { hostMessenger } from './bridge/messenger';
import { MissingPluginException } from './bridge/exceptions';
import { listenToParentFrame } from './bridge/transport';
import { appLifecycle, parseLifecycleState } from './lifecycle';
import { debugPrint } from './log';
import { rootNavigator } from './navigator/root_navigator';
import { FormatException } from './errors';
import { EmptyOnError } from './empty_on_error';
import { installToolkitRender } from './toolkit_render';
import { installUncaughtErrorReporting, reportUncaughtError, rootErrorOptions, setRunningEntry } from './uncaught_errors';
import { SystemChannel, SystemMethod } from './bridge/system_channels';

export interface StartOptions {
  readonly initialRoute?: string;
}

/** Builds the root of one entry point; may load its code first. */
export type EntryPoint = (options: StartOptions) => ReactNode | Promise<ReactNode>;

/** What the host sees as `window.ModuleRuntime`. */
export interface ModuleRuntimeApi {
  start(entryPoint: string, options?: StartOptions): void;
  receive(message: string): void;
  readonly version: string;
}

declare global {
  interface Window {
    ModuleRuntime?: ModuleRuntimeApi;
  }
}

const runtimeChannel = new MethodChannel(SystemChannel.runtime);
const lifecycleChannel = new MethodChannel(SystemChannel.lifecycle);
const navigationChannel = new MethodChannel(SystemChannel.navigation);

installToolkitRender();

function FirstFrame({ onFrame, children }: { onFrame: () => void; children: ReactNode }): ReactNode {
  const report = useRef(onFrame);
  useEffect(() => {
    // The frame after the commit has been painted once the next animation frame's task runs.
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      report.current();
    };
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(once, 0);
    });
    // A hidden WebView paints no frames; do not hold the host back.
    const fallback = setTimeout(once, 1000);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      clearTimeout(fallback);
    };
  }, []);
  return children;
}

function installSystemChannels(): void {
  lifecycleChannel.setMethodCallHandler((call) => {
    if (call.method !== SystemMethod.lifecycleStateChanged) throw new MissingPluginException(call.method);
    appLifecycle.set(parseLifecycleState(call.arguments));
    return null;
  });
  navigationChannel.setMethodCallHandler(async (call) => {
    const root = rootNavigator();
    switch (call.method) {
      case SystemMethod.popRoute:
        // True when a route was closed; false leaves the back action to the host.
        return root?.navigator.pop() ?? false;
      case SystemMethod.pushRoute: {
        if (typeof call.arguments !== 'string') throw new FormatException('pushRoute needs the route name as text');
        if (!root) throw new Error('No root is running');
        await root.pushNamed(call.arguments);
        return null;
      }
      default:
        throw new MissingPluginException(call.method);
    }
  });
  document.addEventListener('visibilitychange', () => {
    appLifecycle.set(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  });
  listenToParentFrame(window, (text) => hostMessenger.receive(text));
}

/**
 * Defines `window.ModuleRuntime` and returns it. `start` replaces the running root with the named
 * entry point's; once its first frame is on screen the host hears `entryPointStarted`.
 */
export function installModuleRuntime(config: {
  readonly entryPoints: Readonly<Record<string, EntryPoint>>;
  readonly version: string;
  readonly container: HTMLElement;
}): ModuleRuntimeApi {
  const { entryPoints, container } = config;
  let root: Root | null = null;
  let generation = 0;

  const start = (name: string, options: StartOptions = {}): void => {
    const entry = Object.prototype.hasOwnProperty.call(entryPoints, name) ? entryPoints[name] : undefined;
    if (!entry) {
      throw new Error(`Unknown entry point "${name}"; known entry points: ${Object.keys(entryPoints).join(', ')}`);
    }
    const current = ++generation;
    setRunningEntry(name);
    root?.unmount();
    root = createRoot(container, rootErrorOptions);
    const mounted = root;
    const announce = (): void => runtimeChannel.invokeWithoutWaiting(SystemMethod.entryPointStarted, name);
    Promise.resolve()
      .then(() => entry(options))
      .then(
        (node) => {
          if (current !== generation) return;
          // A root that fails as a whole still paints its (empty) first frame, so the host is not left waiting.
          mounted.render(
            <FirstFrame onFrame={announce}>
              <EmptyOnError>{node}</EmptyOnError>
            </FirstFrame>,
          );
        },
        (error: unknown) => {
          if (current !== generation) return;
          reportUncaughtError('load', error);
        },
      );
  };

  const api: ModuleRuntimeApi = {
    start,
    receive: (message) => hostMessenger.receive(message),
    version: config.version,
  };
  window.ModuleRuntime = api;
  installUncaughtErrorReporting(window);
  installSystemChannels();
  debugPrint(`ModuleRuntime ${config.version} ready`);
  return api;
}

/** Starts the entry point that the page's query names (`entry`, `route`); `main` when none. */
export function startFromLocation(runtime: ModuleRuntimeApi, search: string): void {
  const params = new URLSearchParams(search);
  const route = params.get('route');
  const name = params.get('entry') ?? 'main';
  try {
    runtime.start(name, route === null || route === '' ? {} : { initialRoute: route });
  } catch (e) {
    // The page was loaded for an entry point that is not there: nothing will start.
    setRunningEntry(name);
    reportUncaughtError('load', e);
  }
}
