import { expect } from '@playwright/test';
import type { HostNotice, HostSettings } from '../../dev/host/answers';
import type { Answer, HostReply, ModuleCall } from '../../dev/host/replies';
import type { Answerer, SimulatedHost } from '../../dev/host/simulated_host';
import type { JsonValue as Json } from '../../src/platform/bridge/definitions';
import type { Lane } from '../browsers';

/** What happens to the bundle's script files while a page loads. */
export type ScriptGate = 'pass' | 'block' | 'hold';

/** A key the scenarios press: editing commands, so that each engine can spell them its way. */
export type Key = 'SelectAll' | 'Delete' | 'Backspace' | 'Enter';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * What differs between the lanes: how a page is loaded, a script run, input sent and a screen
 * taken. Everything a scenario checks goes through `run`, so both engines are asked the same.
 */
export interface Engine {
  readonly lane: Lane;
  /** The host's half of the bridge, wired to this engine's transport. */
  readonly host: SimulatedHost;
  /** Starts loading `path` (relative to the bundle) as the module's document; resolves once it is committed. */
  goto(path: string, scripts: ScriptGate): Promise<void>;
  /** Lets held scripts go on (and later ones pass). */
  releaseScripts(): void;
  /** Evaluates the JS expression `source` in the module's document; a promise is awaited. */
  run(source: string): Promise<unknown>;
  /** A finger's (or the mouse's) tap at a point of the module's viewport. */
  click(point: Point): Promise<void>;
  /** Types text into the focused element, key by key. */
  type(text: string): Promise<void>;
  press(key: Key): Promise<void>;
  /** An input method: the composing steps (e.g. pinyin), then the committed text. */
  compose(steps: readonly string[], commit: string): Promise<void>;
  /** One touch through `points`; with `release: false` the finger stays down until the returned function runs. */
  touch(points: readonly Point[], release?: boolean): Promise<() => Promise<void>>;
  /** The system back action: history back. */
  back(): Promise<void>;
  /** A PNG of the module's 390-wide viewport under test-results/screens/. */
  screenshot(name: string): Promise<void>;
}

/**
 * Finds elements by CSS, then by text: `text` the whole trimmed text, `has` a part of it, `label`
 * the aria-label; `nth` picks one (negative from the end). Matches only elements that are laid
 * out (a width or a height), unless `hidden` is set.
 */
export interface Target {
  readonly css: string;
  readonly text?: string;
  readonly has?: string;
  readonly label?: string;
  readonly nth?: number;
  readonly hidden?: boolean;
  /** Look only inside the elements of this target. */
  readonly within?: Target;
}

export const by = (css: string, filters: Omit<Target, 'css'> = {}): Target => ({ css, ...filters });

/** Runs in the page: the elements `target` names (kept free of closures, it is sent as source). */
function findAll(target: Target): Element[] {
  const match = (t: Target, roots: readonly ParentNode[]): Element[] => {
    const found: Element[] = [];
    for (const root of roots) {
      for (const e of Array.from(root.querySelectorAll(t.css))) {
        const text = (e.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (t.text !== undefined && text !== t.text) continue;
        if (t.has !== undefined && !text.includes(t.has)) continue;
        if (t.label !== undefined && e.getAttribute('aria-label') !== t.label) continue;
        const box = e.getBoundingClientRect();
        if (t.hidden !== true && box.width === 0 && box.height === 0) continue;
        if (!found.includes(e)) found.push(e);
      }
    }
    if (t.nth === undefined) return found;
    const one = found.at(t.nth);
    return one === undefined ? [] : [one];
  };
  const roots: ParentNode[] = target.within === undefined ? [document] : findAll(target.within);
  return match(target, roots);
}

/** A JSON value, or undefined, as a script hands it back. */
type Plain = Json | undefined;

/** The module as a test sees it in either engine: its host, its document and a user's input. */
export class App {
  constructor(readonly engine: Engine) {}

  get lane(): Lane {
    return this.engine.lane;
  }

  get host(): SimulatedHost {
    return this.engine.host;
  }

  get calls(): readonly ModuleCall[] {
    return this.host.calls;
  }

  callsOf(method: string, channel?: string): ModuleCall[] {
    return this.host.callsOf(method, channel);
  }

  get notices(): readonly HostNotice[] {
    return this.host.notices;
  }

  get settings(): HostSettings {
    return this.host.settings;
  }

  answer(channel: string, method: string, answer: Answerer | Answer): void {
    this.host.answer(channel, method, answer);
  }

  call(channel: string, method: string, args?: Json): Promise<HostReply> {
    return this.host.call(channel, method, args);
  }

  async waitForCall(channel: string, method: string, after = this.calls.length): Promise<ModuleCall> {
    const match = (c: ModuleCall): boolean => c.channel === channel && c.method === method;
    await expect.poll(() => this.calls.slice(after).some(match), { message: `${channel}#${method}` }).toBe(true);
    return this.calls.slice(after).find(match)!;
  }

  /** Loads the bundle's index.html with `query`, without waiting for the module. */
  async load(query: Record<string, string>, scripts: ScriptGate = 'pass'): Promise<void> {
    await this.engine.goto(`index.html?${new URLSearchParams(query).toString()}`, scripts);
  }

  /** Loads an entry point as a host does and waits for its start report; the painted frame must match the live one. */
  async start(entry?: string, query: Record<string, string> = {}): Promise<void> {
    const params = { ...query, ...(entry === undefined ? {} : { entry }) };
    const after = this.calls.length;
    await this.load(params);
    const call = await this.waitForCall('module/runtime', 'entryPointStarted', after);
    expect(call.arguments).toBe(entry ?? 'main');
    expect(await this.evaluate(() => window.__firstFrameMismatches ?? [])).toEqual([]);
  }

  /** Runs `fn(arg)` in the module's document (sent as source: it must not close over anything). */
  async evaluate<R, A extends Plain = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return (await this.engine.run(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`)) as R;
  }

  /** Runs `fn(elements, arg)` on the elements of `target`. */
  async withAll<R, A extends Plain = undefined>(target: Target, fn: (elements: Element[], arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const source = `(${fn.toString()})((${findAll.toString()})(${JSON.stringify(target)}), ${JSON.stringify(arg ?? null)})`;
    return (await this.engine.run(source)) as R;
  }

  count(target: Target): Promise<number> {
    return this.withAll(target, (es) => es.length);
  }

  texts(target: Target): Promise<string[]> {
    return this.withAll(target, (es) => es.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()));
  }

  /** The value of the first matching input or text area ('' when there is none). */
  value(target: Target): Promise<string | null> {
    return this.withAll(target, (es) => {
      const e = es[0];
      return e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement ? e.value : null;
    });
  }

  attribute(target: Target, name: string): Promise<string | null> {
    return this.withAll(target, (es, n) => es[0]?.getAttribute(n) ?? null, name);
  }

  /** Whether the first matching element has the focus. */
  focused(target: Target): Promise<boolean> {
    return this.withAll(target, (es) => es[0] !== undefined && es[0] === document.activeElement);
  }

  /** Waits until `target` matches `n` elements (1 when not given). */
  async expectCount(target: Target, n = 1, message?: string): Promise<void> {
    await expect.poll(() => this.count(target), { message: message ?? JSON.stringify(target) }).toBe(n);
  }

  async expectValue(target: Target, value: string): Promise<void> {
    await expect.poll(() => this.value(target), { message: JSON.stringify(target) }).toBe(value);
  }

  async expectTexts(target: Target, texts: readonly string[]): Promise<void> {
    await expect.poll(() => this.texts(target), { message: JSON.stringify(target) }).toEqual(texts);
  }

  /** The first matching element's box, once it is on screen (scrolled into view if need be), with its centre hit by a tap. */
  async box(target: Target): Promise<{ x: number; y: number; width: number; height: number }> {
    let box: { x: number; y: number; width: number; height: number } | null = null;
    await expect
      .poll(
        async () => {
          box = await this.withAll(target, (es) => {
            const e = es[0];
            if (e === undefined) return null;
            let r = e.getBoundingClientRect();
            if (r.top < 0 || r.bottom > innerHeight || r.left < 0 || r.right > innerWidth) {
              e.scrollIntoView({ block: 'center', inline: 'center' });
              r = e.getBoundingClientRect();
            }
            const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
            // Like a finger, the tap lands on whatever is on top: it must be the element or inside it.
            const hit = document.elementFromPoint(x, y);
            if (hit === null || !(hit === e || e.contains(hit))) return null;
            return { x: r.left, y: r.top, width: r.width, height: r.height };
          });
          return box !== null;
        },
        { message: `a tap reaches ${JSON.stringify(target)}` },
      )
      .toBe(true);
    return box!;
  }

  /** Taps the centre of the first matching element once it is on screen and nothing covers it. */
  async tap(target: Target): Promise<void> {
    const b = await this.box(target);
    await this.engine.click({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
  }

  type(text: string): Promise<void> {
    return this.engine.type(text);
  }

  press(key: Key): Promise<void> {
    return this.engine.press(key);
  }

  compose(steps: readonly string[], commit: string): Promise<void> {
    return this.engine.compose(steps, commit);
  }

  touch(points: readonly Point[], release = true): Promise<() => Promise<void>> {
    return this.engine.touch(points, release);
  }

  back(): Promise<void> {
    return this.engine.back();
  }

  screenshot(name: string): Promise<void> {
    return this.engine.screenshot(name);
  }

  /** Waits until no animation runs in the module's document. */
  async settled(): Promise<void> {
    await expect.poll(() => this.evaluate(() => document.getAnimations().length)).toBe(0);
  }
}
