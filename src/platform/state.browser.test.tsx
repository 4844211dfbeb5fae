/*
 * Mounts a small page in a real browser and checks how its state object is attached, started,
 * updated and disposed around React's builds. The parent's buttons change the child's props,
 * rebuild it with equal values or remove it. The state and the view push to one shared array, so
 * the order across both can be compared; most tests empty it just before the step they check.
 */
import { StrictMode, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { byText, mountProbeRoot } from '@tests/browser/probe_root';
import { setDebugSink } from './log';
import { State, useWidgetState } from './state';

interface LabelProps {
  readonly n: number;
  readonly events: string[];
  /** didUpdateProps sets its field in a setState, which asks for no build of its own. */
  readonly viaSetState?: boolean;
}

/** Records what its page saw, in order: its lifecycle and each build with the props it read. */
class _LabelState extends State<LabelProps> {
  readonly events: string[];
  started = 'not yet';
  doubled = 0;

  constructor(events: string[]) {
    super();
    this.events = events;
  }

  /**
   * Runs in a layout effect after the first build, so that build still shows the start values
   * declared above. `started` is set nowhere else and keeps the first n, whatever props follow.
   */
  override initState(): void {
    this.events.push('init');
    // Set without setState, as a page sets its fields from its props when it starts.
    this.started = `started at ${this.props.n}`;
    this.doubled = this.props.n * 2;
  }

  /**
   * `doubled` is derived from the props, so it must be computed again here; otherwise it would
   * stay at the value from initState.
   */
  override didUpdateProps(old: LabelProps): void {
    this.events.push(`props ${old.n}→${this.props.n}`);
    const update = (): void => {
      this.doubled = this.props.n * 2;
    };
    // Both ways must end in the same single build: during didUpdateProps, setState runs its
    // function but skips the rebuild.
    if (this.props.viaSetState) this.setState(update);
    else update();
  }

  override dispose(): void {
    this.events.push('dispose');
  }
}

let states: _LabelState[] = [];

function Label(props: LabelProps): ReactNode {
  // The new props are attached inside this call, so the build pushed below already carries the new
  // n.
  const state = useWidgetState(() => new _LabelState(props.events), props);
  // Each build adds the state it was given; a set of them shows whether one object served them
  // all.
  states.push(state);
  props.events.push(`build ${state.props.n}`);
  return (
    <p>
      <span>label {state.props.n}</span> <span>doubled {state.doubled}</span> <span>{state.started}</span>
    </p>
  );
}

function Parent({ events, strict, viaSetState }: { events: string[]; strict?: boolean; viaSetState?: boolean }): ReactNode {
  const [n, setN] = useState(0);
  const [rebuilds, setRebuilds] = useState(0);
  const [shown, setShown] = useState(true);
  // Each build of the parent makes a new props object, even when n is the same; that is why the
  // rebuild button also leads to didUpdateProps.
  const child = shown ? <Label n={n} events={events} viaSetState={viaSetState} /> : null;
  return (
    <div>
      <button type="button" onClick={() => setN(n + 1)}>
        parent {n}
      </button>
      <button type="button" onClick={() => setRebuilds(rebuilds + 1)}>
        rebuild {rebuilds}
      </button>
      <button type="button" onClick={() => setShown(false)}>
        hide
      </button>
      {strict ? <StrictMode>{child}</StrictMode> : child}
    </div>
  );
}

/** The texts the child shows. */
const shown = (): string[] => Array.from(document.querySelectorAll('p > span'), (span) => span.textContent ?? '');

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  states = [];
});

describe('useWidgetState', () => {
  it('draws the props a parent gives on the same frame, with didUpdateProps once per change', async () => {
    const events: string[] = [];
    await mountProbeRoot(<Parent events={events} />);
    await expect.element(byText('label 0')).toBeVisible();

    // Drops the entries of the mount, so that only those of the click remain.
    events.length = 0;
    await byText('parent 0').click();
    await expect.element(byText('parent 1')).toBeVisible();
    // The same frame as the parent's: no "label 0" left behind.
    expect(shown()).toEqual(['label 1', 'doubled 2', 'started at 0']);
    // The props entry comes first because attach calls didUpdateProps within the hook, before the
    // view pushes its build.
    expect(events).toEqual(['props 0→1', 'build 1']);

    // Rebuilt by its parent: a new configuration, though of the same values.
    events.length = 0;
    await byText('rebuild 0').click();
    await expect.element(byText('rebuild 1')).toBeVisible();
    expect(events).toEqual(['props 1→1', 'build 1']);

    await byText('parent 1').click();
    await expect.element(byText('parent 2')).toBeVisible();
    expect(shown()).toEqual(['label 2', 'doubled 4', 'started at 0']);
    // Three configurations after the first were drawn by one state object, so its fields carry
    // over between them.
    expect(new Set(states).size).toBe(1);
  });

  it('builds once for a change whose didUpdateProps calls setState', async () => {
    const events: string[] = [];
    await mountProbeRoot(<Parent events={events} viaSetState />);
    await expect.element(byText('label 0')).toBeVisible();
    events.length = 0;
    await byText('parent 0').click();
    await expect.element(byText('doubled 2')).toBeVisible();
    // If setState asked for a rebuild here, a second 'build 1' would follow.
    expect(events).toEqual(['props 0→1', 'build 1']);
  });

  it('draws the fields that initState sets on the first frame, though it runs after the first build', async () => {
    const events: string[] = [];
    await mountProbeRoot(<Parent events={events} />);
    await expect.element(byText('started at 0')).toBeVisible();
    // The second build comes from the hook itself, which rebuilds after mounting even when
    // initState calls no setState.
    expect(events).toEqual(['build 0', 'init', 'build 0']);
  });

  it('attaches each props once when React builds the page twice', async () => {
    const events: string[] = [];
    await mountProbeRoot(<Parent events={events} strict />);
    await expect.element(byText('label 0')).toBeVisible();
    events.length = 0;
    await byText('parent 0').click();
    await expect.element(byText('parent 1')).toBeVisible();
    expect(shown().slice(0, 2)).toEqual(['label 1', 'doubled 2']);
    // A repeated build passes the same props object, and attach returns early for it, so
    // didUpdateProps does not run again.
    expect(events.filter((e) => e.startsWith('props'))).toEqual(['props 0→1']);
    // A renderer may build a page twice in strict mode; each build reads the new props.
    const builds = events.filter((e) => e.startsWith('build'));
    expect(builds.length).toBeGreaterThan(0);
    // The set folds repeated builds into one, so their number does not matter, but a build that
    // read the old n would fail.
    expect(new Set(builds)).toEqual(new Set(['build 1']));
  });

  it('ignores a setState after dispose', async () => {
    const logs: string[] = [];
    restore = setDebugSink((line) => logs.push(line));
    const events: string[] = [];
    await mountProbeRoot(<Parent events={events} />);
    await expect.element(byText('label 0')).toBeVisible();
    // Taken before the view goes; the object outlives it, like a reply that arrives late and still
    // holds its page.
    const state = states.at(-1)!;

    await byText('hide').click();
    await expect.element(page.getByText(/^label/)).not.toBeInTheDocument();
    // unmount clears the mounted flag before it calls dispose, so a setState made inside dispose
    // would be ignored too.
    expect([state.mounted, events.at(-1)]).toEqual([false, 'dispose']);
    let ran = false;
    state.setState(() => {
      ran = true;
    });
    // The function itself is skipped, not just the rebuild, so a late call changes no fields.
    expect(ran).toBe(false);
    expect(logs).toEqual(['_LabelState.setState() ignored: the page is not mounted']);
  });
});
