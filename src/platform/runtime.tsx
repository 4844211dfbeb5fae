import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot, type Root } from 'react-dom/client';
import { MethodChannel } from './bridge/method_channel';
import { hostMessenger } from './bridge/messenger';
import { MissingPluginException } from './errors';
import { listenToParentFrame } from './bridge/transport';
import { appLifecycle, parseLifecycleState } from './lifecycle';
import { whenIdle } from './schedule/idle';
import { debugPrint } from './log';
import { rootNavigator } from './navigator/root_navigator';
import { FormatException } from './errors';
import { installToolkitRender } from './toolkit_render';
import { installUncaughtErrorReporting, reportUncaughtError, rootErrorOptions, setRunningEntry } from './uncaught_errors';
import { systemChannels } from './bridge/system_channels';
import { FIRST_FRAME_ATTRIBUTE, firstFrameKey, liveFirstFrame, parseStartQuery, type StartOptions } from './boot/first_frame';
import { noteEarlyInput } from './boot/early_input';
import { letKeyboardOverlayContent } from './text/keyboard_inset';
import { hydrationWatcher, type Hydration } from './build_hooks';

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

const runtimeChannel = new MethodChannel(systemChannels.runtime);
const lifecycleChannel = new MethodChannel(systemChannels.lifecycle);
const navigationChannel = new MethodChannel(systemChannels.navigation);

installToolkitRender();

function installSystemChannels(): void {
  lifecycleChannel.register('lifecycleStateChanged', (call) => {
    appLifecycle.set(parseLifecycleState(call.arguments));
    return null;
  });
  navigationChannel.register(['popRoute', 'pushRoute'], async (call) => {
    const root = rootNavigator();
    switch (call.method) {
      case navigationChannel.method.popRoute:
        // True when a route was closed; false leaves the back action to the host.
        return root?.navigator.pop() ?? false;
      case navigationChannel.method.pushRoute: {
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

/** Renders live, from the first frame on, what the host asked to start. */
export interface RuntimeConfig {
  readonly entryPoints: Readonly<Record<string, EntryPoint>>;
  readonly version: string;
  readonly container: HTMLElement;
  /**
   * What loads the code of each entry point; run once after the first start, one load an idle
   * moment, so that a later `start` renders at once and a host call never waits behind them all.
   */
  readonly preload?: readonly (() => Promise<unknown>)[];
}

/**
 * Defines `window.ModuleRuntime` and returns it. `start` replaces the running root with the named
 * entry point's; once its first frame is on screen the host hears `entryPointStarted`. The first
 * start hydrates the frame that the page's boot script has painted, when it is that entry point's.
 */
export function installModuleRuntime(config: RuntimeConfig): ModuleRuntimeApi {
  const { entryPoints, container } = config;
  let root: Root | null = null;
  let generation = 0;
  let preloading = false;

  const preload = (): void => {
    if (preloading || !config.preload) return;
    preloading = true;
    const loads = [...config.preload];
    const next = (): void => {
      const load = loads.shift();
      if (!load) return;
      whenIdle(
        () => {
          load().catch((error: unknown) => debugPrint(`preloading an entry point failed: ${String(error)}`));
          next();
        },
        { timeout: 2000, fallbackMs: 300 },
      );
    };
    next();
  };

  const start = (name: string, options: StartOptions = {}): void => {
    const entry = Object.prototype.hasOwnProperty.call(entryPoints, name) ? entryPoints[name] : undefined;
    if (!entry) {
      throw new Error(`Unknown entry point "${name}"; known entry points: ${Object.keys(entryPoints).join(', ')}`);
    }
    const current = ++generation;
    setRunningEntry(name);
    const prerendered = root === null && container.getAttribute(FIRST_FRAME_ATTRIBUTE) === firstFrameKey(name, options);
    container.removeAttribute(FIRST_FRAME_ATTRIBUTE);
    const watcher = prerendered ? hydrationWatcher() : null;
    const hydration: Hydration = { entry: name, entryPoint: entry, options, painted: watcher ? container.innerHTML : '' };
    const announce = (): void => {
      runtimeChannel.invokeWithoutWaiting('entryPointStarted', name);
      preload();
    };
    Promise.resolve()
      .then(() => entry(options))
      .then(
        async (node) => {
          if (watcher) await watcher.beforeHydrating(hydration);
          if (current !== generation) return;
          // A root that fails as a whole still paints its (empty) first frame, so the host is not left waiting.
          const element = liveFirstFrame(node, announce);
          // The screen that ran before stays until the new one is ready to replace it.
          root?.unmount();
          if (prerendered) {
            noteEarlyInput(container);
            root = hydrateRoot(container, element, {
              ...rootErrorOptions,
              onRecoverableError: (error, info) => {
                watcher?.recoverableError(hydration, error);
                rootErrorOptions.onRecoverableError?.(error, info);
              },
            });
          } else {
            const fresh = createRoot(container, rootErrorOptions);
            root = fresh;
            // In this task, right after the unmount: no frame in between shows an empty page.
            flushSync(() => fresh.render(element));
          }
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
  // The built page's boot script has done so already; the dev server's page has none.
  letKeyboardOverlayContent(document, navigator);
  installUncaughtErrorReporting(window);
  installSystemChannels();
  debugPrint(`ModuleRuntime ${config.version} ready`);
  return api;
}

/** Starts the entry point that the page's query names (`entry`, `route`); `main` when none. */
export function startFromLocation(runtime: ModuleRuntimeApi, search: string): void {
  const { entry, options } = parseStartQuery(search);
  try {
    runtime.start(entry, options);
  } catch (e) {
    // The page was loaded for an entry point that is not there: nothing will start. The name is
    // the host's text, so the report names none.
    setRunningEntry(null);
    reportUncaughtError('load', e);
  }
}
