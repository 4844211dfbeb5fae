/*
 * Drives page states through a harness that stands in for the view and counts the rebuilds they
 * ask for. One sample page computes with its props; the other calls the host, drops focus and
 * opens a route. The last group checks which lifecycle changes reach observers and which names the
 * parser accepts.
 */
import { describe, expect, it } from 'vitest';
import { mountState } from '@tests/support/state_harness';
import { MissingPluginException } from './errors';
import { MethodChannel } from './bridge/method_channel';
import { pageRoute } from './navigator/route';
import { State } from './state';
import { AppLifecycle, parseLifecycleState } from './lifecycle';
import { FormatException } from './errors';

class CounterState extends State<{ step: number }> {
  count = 0;
  updates: string[] = [];
  override didUpdateProps(old: { step: number }): void {
    this.updates.push(`${old.step}→${this.props.step}`);
    // The reset is applied at once, but no rebuild is asked for, since the new props are already
    // being built.
    this.setState(() => {
      this.count = 0;
    });
  }
  increment(): void {
    this.setState(() => {
      this.count += this.props.step;
    });
  }
}

const battery = new MethodChannel('samples.kelvo.dev/battery');

/** Asks the host in initState and opens a sub-page, as the form pages do. */
class BatteryState extends State {
  level = 'unknown';
  override initState(): void {
    // The reply comes after initState has returned, so the field needs a setState to be drawn; if
    // the page has gone by then, it is ignored.
    void battery.invokeMethod('getBatteryLevel').then((level) => {
      this.setState(() => {
        this.level = JSON.stringify(level);
      });
    });
  }
  openDetails(): Promise<unknown> {
    this.context.focus.unfocus();
    return this.context.navigator.push(pageRoute(() => null));
  }
}

describe('State', () => {
  it('asks for one rebuild per setState and none in didUpdateProps, which runs once per new props', () => {
    const page = mountState(() => new CounterState(), { step: 2 });
    page.state.increment();
    page.state.increment();
    // Two steps of 2 give 4, with one rebuild for each call.
    expect([page.state.count, page.rebuilds]).toEqual([4, 2]);
    const props = { step: 5 };
    page.setProps(props);
    // The same object a second time is no new configuration, so it adds no update.
    page.setProps(props);
    page.state.increment();
    // The new props reset the count to 0 and one step of 5 follows. The third rebuild is from that
    // increment, none from the props.
    expect([page.state.count, page.rebuilds, page.state.updates]).toEqual([5, 3, ['2→5']]);
  });

  it('names the page when its props are read before it is attached', () => {
    expect(() => new CounterState().props).toThrow(/CounterState/);
  });
});

describe('mountState', () => {
  it('answers what the page asks in initState and records its focus and routes', async () => {
    const page = mountState(() => new BatteryState(), {}, {
      // The answer must be in place before the page mounts, because initState calls the host
      // straight away.
      setUp: (host) => host.answer(battery.name, 'getBatteryLevel', { result: 87 }),
    });
    expect(page.host.callsOf('getBatteryLevel', battery.name)).toHaveLength(1);
    await page.settle();
    // The number 87 becomes the string '87' through JSON.stringify, and the single rebuild is from
    // the reply's setState.
    expect([page.state.level, page.rebuilds]).toEqual(['87', 1]);

    const details = page.state.openDetails();
    expect([page.focus.unfocusCount, page.navigator.routes.length]).toEqual([1, 1]);
    page.navigator.pop('done');
    await expect(details).resolves.toBe('done');

    // Disposing takes the page off the screen and the host away.
    page.dispose();
    expect(page.state.mounted).toBe(false);
    await expect(battery.invokeMethod('getBatteryLevel')).rejects.toBeInstanceOf(MissingPluginException);
    // Still the one call from initState: the call made after disposal did not reach this host.
    expect(page.host.calls).toHaveLength(1);
  });
});

describe('AppLifecycle', () => {
  it('tells observers about changes only, until they are removed', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    const observer = { didChangeAppLifecycleState: (s: string) => seen.push(s) };
    lifecycle.addObserver(observer);
    lifecycle.set('resumed');
    lifecycle.set('paused');
    lifecycle.set('paused');
    lifecycle.set('detached');
    lifecycle.removeObserver(observer);
    lifecycle.set('resumed');
    // The first 'resumed' and the second 'paused' change nothing, so they are not heard; the last
    // 'resumed' comes after removal but still updates the state.
    expect(seen).toEqual(['paused', 'detached']);
    expect(lifecycle.state).toBe('resumed');
  });

  it.each(['resumed', 'inactive', 'hidden', 'paused', 'detached'])('reads %s', (name) => {
    expect(parseLifecycleState(name)).toBe(name);
  });

  // 'toString' is a name that plain objects inherit, so a careless key lookup would accept it.
  it.each([['foreground'], [null], [1], ['toString']])('refuses %s', (value) => {
    expect(() => parseLifecycleState(value)).toThrow(FormatException);
  });
});
