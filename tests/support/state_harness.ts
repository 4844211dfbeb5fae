/**
 * A page's state class on a test bench, without a DOM: a real `Navigator`, a `FocusRecorder` and the
 * in-memory host, props attached and initState run, the way `useWidgetState` does it on screen.
 *
 *     const page = mountState(() => new _AddTreatmentProcessPage(), { isEdit: false, audit: 0 }, {
 *       setUp: (host) => host.answer(networkChannel, 'network_base_constant', baseConstantAnswer({ … })),
 *     });
 *     page.state.…();                       // drive it
 *     await page.settle();                  // let host answers and their state updates arrive
 *     expect(page.rebuilds).toBe(1);        // setState calls since mount
 *     expect(page.host.callsOf('openPicture')).toHaveLength(1);
 *     expect(page.navigator.routes).toHaveLength(1); page.navigator.pop('text');   // a pushed sub-page
 *
 * Call it inside a test: the page is disposed and the host uninstalled when the test finishes
 * (or earlier with `dispose()`, to test what dispose releases).
 */
import { onTestFinished } from 'vitest';
import type { BuildContext } from '@/platform/context';
import { FocusManager } from '@/platform/text/focus';
import { Navigator } from '@/platform/navigator/navigator';
import type { State } from '@/platform/state';
import { InMemoryHost } from './in_memory_host';

/** Keyboard focus that only counts how often a page took it away. */
class FocusRecorder extends FocusManager {
  unfocusCount = 0;

  override unfocus(): void {
    this.unfocusCount++;
  }
}

export interface StateHarnessOptions {
  /** Runs with the host installed, before initState: the answers the page needs from the start. */
  readonly setUp?: (host: InMemoryHost) => void;
  readonly locale?: string;
}

export interface StateHarness<Props, S extends State<Props>> {
  readonly state: S;
  readonly host: InMemoryHost;
  readonly navigator: Navigator;
  readonly focus: FocusRecorder;
  readonly context: BuildContext;
  /** The rebuilds the page asked for (setState calls while mounted). */
  readonly rebuilds: number;
  /** The parent rebuilds the page with new props. */
  setProps(props: Props): void;
  /** Lets pending host answers, timers of 0 ms and the state updates after them run. */
  settle(): Promise<void>;
  /** The page leaves the screen (dispose), the navigator is disposed and the host uninstalled; once. */
  dispose(): void;
}

/** Builds, attaches and mounts a page's state; see the module comment. */
export function mountState<Props, S extends State<Props>>(
  create: () => S,
  props: Props,
  options: StateHarnessOptions = {},
): StateHarness<Props, S> {
  const host = InMemoryHost.install();
  const navigator = new Navigator();
  const focus = new FocusRecorder();
  const context: BuildContext = { navigator, focus, locale: options.locale ?? 'zh-CN' };
  let rebuilds = 0;
  let state: S | undefined;
  let disposed = false;
  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    try {
      state?.unmount();
    } finally {
      navigator.dispose();
      host.uninstall();
    }
  };
  onTestFinished(dispose);

  options.setUp?.(host);
  const page = create();
  state = page;
  page.attach(context, props);
  page.onRebuild(() => rebuilds++);
  page.mount();

  return {
    state: page,
    host,
    navigator,
    focus,
    context,
    get rebuilds() {
      return rebuilds;
    },
    setProps: (next) => page.attach(context, next),
    settle: async () => {
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    },
    dispose,
  };
}
