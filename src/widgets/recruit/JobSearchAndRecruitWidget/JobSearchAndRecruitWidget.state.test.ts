/*
 * Exercises the job list's state class without drawing the screen: a harness mounts it against an
 * in-memory host, and the tests call its handlers directly. Each test gets a new state, an empty
 * log and a rebuild counter that starts after mounting, then checks entries, rebuilds, footer
 * status or log lines. Tests about the load delay switch to fake timers after the mount, and the
 * cleanup puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { InMemoryHost } from '@tests/support/in_memory_host';
import { mountState, type StateHarness } from '@tests/support/state_harness';
import { overrideSettings, readSettings } from '@/common/settings';
import { setDebugSink } from '@/platform/log';
import { _JobSearchAndRecruitState } from './JobSearchAndRecruitWidget.state';

// The toast component needs a browser; here only the text it is asked to show matters.
const showToast = vi.hoisted(() => vi.fn<(message: string) => void>());
// Vitest moves this call above the imports, so the mock function has to come from `vi.hoisted` to
// exist by then. The replacement also serves the state's dynamic import of the toast module.
vi.mock('@/common/ToastUtils', () => ({ ToastUtils: { showToast } }));

const battery = 'samples.kelvo.dev/battery';

let page: StateHarness<Record<string, never>, _JobSearchAndRecruitState>;
let host: InMemoryHost;
let state: _JobSearchAndRecruitState;
/** Rebuilds since the page's first frame (initState itself asks for one). */
let builds: () => number;
let lines: string[];

beforeEach(() => {
  // Has to come before `mountState`, because `initState` reads the carousel images from the
  // settings.
  overrideSettings(readSettings({}, 'http://bundle.test/'));
  lines = [];
  const restoreSink = setDebugSink((line) => lines.push(line));
  onTestFinished(restoreSink);
  page = mountState(() => new _JobSearchAndRecruitState(), {});
  host = page.host;
  state = page.state;
  const atStart = page.rebuilds;
  builds = () => page.rebuilds - atStart;
});

// Runs after a failed test too, so fake timers or recorded toasts can't leak into the next one;
// the tap test compares the complete list of toast calls.
afterEach(() => {
  overrideSettings(undefined);
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('_JobSearchAndRecruitState', () => {
  it('opens with the entries "1" to "8" and the two carousel images', () => {
    expect(state._items).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(state._carouselImageUrls).toEqual(['images/sample/carousel_1.png', 'images/sample/carousel_2.png']);
  });

  it('answers every host call on the battery channel with null, also after the screen is gone', async () => {
    expect(await host.invoke(battery, 'getBatteryLevel')).toMatchObject({ type: 'success', result: null });
    expect(await host.invoke(battery, 'anything', { a: 1 })).toMatchObject({ type: 'success', result: null });
    // Unmounting leaves the answer in place: the registration is held in a module variable, and
    // `dispose` doesn't touch it.
    state.unmount();
    expect(await host.invoke(battery, 'getBatteryLevel')).toMatchObject({ type: 'success', result: null });
  });

  it('appends ten entries numbered on after a second, once per completed pull-up', async () => {
    vi.useFakeTimers();
    const controller = state._refreshController;
    // `_onLoading` never sets `loading` itself, so the test does, to give the completed load a
    // status to change back.
    controller.setFooterStatus('loading');
    const first = state._onLoading();
    // One millisecond short of the 1000 ms delay nothing has happened; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(999);
    expect([state._items.length, builds()]).toEqual([8, 0]);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // Each number is the list's length plus one at the moment of the push: 8 entries give "9"
    // first, and the tenth push finds 17 and adds "18".
    expect(state._items.slice(8)).toEqual(['9', '10', '11', '12', '13', '14', '15', '16', '17', '18']);
    expect(builds()).toBe(1);
    // The footer waits for the frame that draws the new entries.
    expect(controller.footerStatus).toBe('loading');
    // 20 ms is longer than one frame at 60 Hz, about 17 ms.
    await vi.advanceTimersByTimeAsync(20);
    expect(controller.footerStatus).toBe('idle');

    const second = state._onLoading();
    await vi.advanceTimersByTimeAsync(1000);
    await second;
    expect(state._items.slice(-10)).toEqual(['19', '20', '21', '22', '23', '24', '25', '26', '27', '28']);
    expect([state._items.length, builds()]).toEqual([28, 2]);
  });

  it('still appends and completes when the screen went away during the wait, without a rebuild', async () => {
    vi.useFakeTimers();
    state._refreshController.setFooterStatus('loading');
    const loading = state._onLoading();
    state.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    await loading;
    // The entries are pushed whether or not the screen is mounted, hence 8 + 10 = 18; only the
    // rebuild depends on `mounted`.
    expect([state._items.length, builds()]).toEqual([18, 0]);
    await vi.advanceTimersByTimeAsync(20);
    expect(state._refreshController.footerStatus).toBe('idle');
    // A rebuild count of 0 could also come from a `setState` call that was ignored; the absence of
    // this line shows that the state made no such call.
    expect(lines.filter((l) => l.includes('setState() ignored'))).toEqual([]);
  });

  it('ends a refresh at once without waiting for its request, and leaves the entries', async () => {
    // The host never answers the base parameters, so the sample request never even starts.
    host.answer('com.velor.tavelin.kelvo/network', 'network_base_constant', { noAnswer: true });
    // Runs on real timers and would hang here if the refresh waited for the request.
    await state._refreshController.runRefresh(() => state._onRefresh());
    expect(state._refreshController.isRefreshing).toBe(false);
    expect(state._items).toHaveLength(8);
    expect(lines).toContain('kvt-->[object Promise]');
    // The request did start: it asks the host for the base parameters first.
    // Its code is loaded first, which may take a while on a busy machine.
    await expect.poll(() => host.callsOf('network_base_constant'), { timeout: 10_000 }).toHaveLength(1);
  });

  it('shows the position of a tapped entry, counted from 0', async () => {
    state._onEntryTap(7);
    state._onEntryTap(0);
    // The first tap has to load the toast module, so the messages arrive later and are polled for.
    // Position 7 is the entry "8".
    await expect.poll(() => showToast.mock.calls).toEqual([['7'], ['0']]);
  });

  it('writes its lifecycle lines', () => {
    // The harness doesn't make this call, which the component issues from a layout effect, so the
    // test does. The comparison is exact: a repeated or reordered line fails it, and the single
    // `unmount` accounts for the last two lines.
    state.didChangeDependencies();
    page.setProps({});
    state.unmount();
    expect(lines.filter((l) => l.startsWith('kvt--'))).toEqual([
      'kvt--didChangeDependencies',
      'kvt--didUpdateWidget ',
      'kvt--deactivate',
      'kvt--dispose',
    ]);
  });
});
