import { afterEach, describe, expect, it } from 'vitest';
import { State } from './state';
import { Navigator } from './navigator/navigator';
import { focusManager } from './focus';
import { setDebugSink } from './log';
import { AppLifecycle, parseLifecycleState } from './lifecycle';
import { FormatException } from './errors';

class CounterState extends State<{ step: number }> {
  count = 0;
  events: string[] = [];
  override initState(): void {
    this.events.push('init');
  }
  override didUpdateProps(old: { step: number }): void {
    this.events.push(`props ${old.step}→${this.props.step}`);
  }
  override dispose(): void {
    this.events.push('dispose');
  }
  increment(): void {
    this.setState(() => {
      this.count += this.props.step;
    });
  }
}

const context = { navigator: new Navigator(), focus: focusManager, locale: 'zh-CN' };
let restore: (() => void) | undefined;
afterEach(() => restore?.());

describe('State', () => {
  it('runs initState on mount, rebuilds once per setState and nothing after dispose', () => {
    const logs: string[] = [];
    restore = setDebugSink((l) => logs.push(l));
    const state = new CounterState();
    let builds = 0;
    state.attach(context, { step: 2 });
    state.onRebuild(() => builds++);
    expect(state.mounted).toBe(false);
    state.mount();
    expect(state.mounted).toBe(true);
    state.increment();
    state.attach(context, { step: 5 });
    state.increment();
    expect([state.count, builds]).toEqual([7, 2]);
    state.unmount();
    state.increment();
    expect([state.count, builds, state.mounted]).toEqual([7, 2, false]);
    expect(state.events).toEqual(['init', 'props 2→5', 'dispose']);
    expect(logs).toHaveLength(1);
  });

  it('names the page when its props are read before it is attached', () => {
    expect(() => new CounterState().props).toThrow(/CounterState/);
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
    expect(seen).toEqual(['paused', 'detached']);
    expect(lifecycle.state).toBe('resumed');
  });

  it.each(['resumed', 'inactive', 'hidden', 'paused', 'detached'])('reads %s', (name) => {
    expect(parseLifecycleState(name)).toBe(name);
  });

  it.each([['foreground'], [null], [1], ['toString']])('refuses %s', (value) => {
    expect(() => parseLifecycleState(value)).toThrow(FormatException);
  });
});
