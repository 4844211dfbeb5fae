import { expect } from '@playwright/test';
import type { HostNotice, HostSettings } from '../../dev/host/answers';
import type { Answer, HostReply, ModuleCall } from '../../dev/host/replies';
import type { Answerer, SimulatedHost } from '../../dev/host/simulated_host';
import type { JsonValue as Json } from '@/platform/bridge/definitions';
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
  /** A mouse wheel turned by `deltaY` pixels over a point. */
  wheel(point: Point, deltaY: number): Promise<void>;
  /** The system back action: history back. */
  back(): Promise<void>;
  /** A PNG of the module's viewport (390×844 in WebKit) at `path`. */
  screenshot(path: string): Promise<void>;
}

/** The roles the scenarios look for, with the elements that carry each one implicitly. */
const implicitRoles = {
  button: 'button, input[type=button], input[type=submit]',
  textbox: 'input:not([type]), input[type=text], input[type=search], input[type=tel], input[type=email], textarea',
  checkbox: 'input[type=checkbox]',
  heading: 'h1, h2, h3, h4, h5, h6',
  dialog: 'dialog',
  article: 'article',
  list: 'ul, ol',
  listitem: 'li',
  link: 'a[href]',
  region: 'section[aria-label], section[aria-labelledby]',
  contentinfo: 'footer',
} as const;

export type Role = keyof typeof implicitRoles;

/**
 * Finds elements as a user names them: by role and accessible name (`name` the whole name,
 * `nameStarts` the name up to a space, as a row named "分类 注射美容"), or by CSS; then by text
 * (`text` the whole trimmed text, `has` a part of it). `nth` picks one (negative from the end).
 * Elements that are not laid out (or, for a role, sit under aria-hidden) match only with `hidden`.
 */
export interface Target {
  readonly css?: string;
  readonly role?: Role;
  readonly name?: string;
  readonly nameStarts?: string;
  readonly nameHas?: string;
  readonly text?: string;
  readonly has?: string;
  readonly nth?: number;
  readonly hidden?: boolean;
  /** Look only inside the elements of this target. */
  readonly within?: Target;
}

export const by = (css: string, filters: Omit<Target, 'css' | 'role'> = {}): Target => ({ css, ...filters });
export const role = (r: Role, name?: string, filters: Omit<Target, 'css' | 'role' | 'name'> = {}): Target => ({
  role: r,
  ...(name === undefined ? {} : { name }),
  ...filters,
});

/** Runs in the page: the elements `target` names (kept free of closures, it is sent as source). */
function findAll(arg: { target: Target; roles: Record<string, string> }): Element[] {
  const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();
  const contentOf = (e: Node): string => {
    let text = '';
    for (const child of Array.from(e.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
      else if (child instanceof HTMLImageElement) text += ` ${child.alt} `;
      else if (child instanceof Element && child.getAttribute('aria-hidden') !== 'true') {
        const label = child.getAttribute('aria-label');
        text += label !== null && label !== '' ? ` ${label} ` : contentOf(child);
      }
    }
    return text;
  };
  const nameOf = (e: Element): string => {
    const ids = e.getAttribute('aria-labelledby');
    if (ids !== null && ids.trim() !== '') {
      return squash(ids.trim().split(/\s+/).map((id) => { const l = document.getElementById(id); return l === null ? '' : contentOf(l); }).join(' '));
    }
    const label = e.getAttribute('aria-label');
    if (label !== null && label.trim() !== '') return squash(label);
    if (e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement) {
      const labels = e.labels === null ? [] : Array.from(e.labels);
      if (labels.length > 0) return squash(labels.map((l) => contentOf(l)).join(' '));
      return squash(e.getAttribute('title') ?? e.getAttribute('placeholder') ?? '');
    }
    return squash(contentOf(e));
  };
  const match = (t: Target, roots: readonly ParentNode[]): Element[] => {
    const css = t.role === undefined ? (t.css ?? '*') : `${arg.roles[t.role]}, [role="${t.role}"]`;
    const found: Element[] = [];
    for (const root of roots) {
      for (const e of Array.from(root.querySelectorAll(css))) {
        if (t.role !== undefined && e.hasAttribute('role') && e.getAttribute('role') !== t.role) continue;
        if (t.css !== undefined && t.role !== undefined && !e.matches(t.css)) continue;
        const text = squash(e.textContent ?? '');
        if (t.text !== undefined && text !== t.text) continue;
        if (t.has !== undefined && !text.includes(t.has)) continue;
        if (t.name !== undefined || t.nameStarts !== undefined || t.nameHas !== undefined) {
          const name = nameOf(e);
          if (t.nameHas !== undefined && !name.includes(t.nameHas)) continue;
          if (t.name !== undefined && name !== t.name) continue;
          if (t.nameStarts !== undefined && name !== t.nameStarts && !name.startsWith(`${t.nameStarts} `)) continue;
        }
        if (t.hidden !== true) {
          const box = e.getBoundingClientRect();
          if (box.width === 0 && box.height === 0) continue;
          // As for Playwright's role queries: what is hidden from assistive technology has no role.
          if (t.role !== undefined && e.closest('[aria-hidden="true"]') !== null) continue;
        }
        if (!found.includes(e)) found.push(e);
      }
    }
    if (t.nth === undefined) return found;
    const one = found.at(t.nth);
    return one === undefined ? [] : [one];
  };
  const roots: ParentNode[] = arg.target.within === undefined ? [document] : findAll({ target: arg.target.within, roles: arg.roles });
  return match(arg.target, roots);
}

/** An element's box in the viewport, and where a tap on it goes. */
export interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly tapX: number;
  readonly tapY: number;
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
    const found = `(${findAll.toString()})(${JSON.stringify({ target, roles: implicitRoles })})`;
    const source = `(${fn.toString()})(${found}, ${JSON.stringify(arg ?? null)})`;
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

  /** Waits until the first matching element's text holds `part`. */
  async expectText(target: Target, part: string): Promise<void> {
    await expect.poll(async () => (await this.texts(target))[0] ?? '', { message: JSON.stringify(target) }).toContain(part);
  }

  /** Scrolls the first matching element into view if it is not (as Playwright's scrollIntoViewIfNeeded). */
  async scrollTo(target: Target): Promise<void> {
    await this.expectCount({ ...target, nth: 0 }, 1);
    await this.withAll(target, (es) => {
      const r = es[0]!.getBoundingClientRect();
      if (r.top < 0 || r.bottom > innerHeight) es[0]!.scrollIntoView({ block: 'center' });
    });
  }

  /** A computed style property of the first matching element (of its `pseudo` element when given). */
  style(target: Target, property: string, pseudo?: string): Promise<string | null> {
    return this.withAll(target, (es, a) => (es[0] === undefined ? null : getComputedStyle(es[0], a.pseudo).getPropertyValue(a.property)), {
      property,
      pseudo: pseudo ?? null,
    });
  }

  async expectTexts(target: Target, texts: readonly string[]): Promise<void> {
    await expect.poll(() => this.texts(target), { message: JSON.stringify(target) }).toEqual(texts);
  }

  /**
   * The first matching element's box once it is on screen (scrolled into view if need be); with
   * `hit`, once a tap at its centre would reach it (nothing covers it).
   */
  async box(target: Target, options: { hit?: boolean } = {}): Promise<Box> {
    let box: Box | null = null;
    await expect
      .poll(
        async () => {
          box = await this.withAll(
            target,
            async (es, hit) => {
              const e = es[0];
              if (e === undefined) return null;
              // On screen when a part of it is: a tap goes to the middle of that part, as Playwright's does.
              const onScreen = (r: DOMRect): boolean => Math.min(r.bottom, innerHeight) > Math.max(r.top, 0) && Math.min(r.right, innerWidth) > Math.max(r.left, 0);
              const tapPoint = (r: DOMRect): [number, number] => [
                (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2,
                (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2,
              ];
              let r = e.getBoundingClientRect();
              if (!onScreen(r)) {
                e.scrollIntoView({ block: 'center', inline: 'center' });
                r = e.getBoundingClientRect();
                if (!onScreen(r)) return null;
              }
              const [tapX, tapY] = tapPoint(r);
              if (!hit) return { x: r.left, y: r.top, width: r.width, height: r.height, tapX, tapY };
              // Still, as Playwright waits before a click: the same box two frames and a task apart
              // (the form draws the cards that come near the view in a task after a frame).
              await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))));
              const after = e.getBoundingClientRect();
              if (r.x !== after.x || r.y !== after.y || r.width !== after.width || r.height !== after.height) return null;
              // Like a finger, the tap lands on whatever is on top: it must be the element or inside it.
              const on = document.elementFromPoint(tapX, tapY);
              if (on === null || !(on === e || e.contains(on))) {
                // Covered (by a fixed bar, say): the middle of the view is the likeliest free spot.
                e.scrollIntoView({ block: 'center', inline: 'center' });
                (window as unknown as { __tapCover?: string }).__tapCover = on === null ? 'nothing' : on.outerHTML.slice(0, 120);
                return null;
              }
              return { x: r.left, y: r.top, width: r.width, height: r.height, tapX, tapY };
            },
            options.hit ?? false,
          );
          return box !== null;
        },
        { message: `${options.hit === true ? 'a tap reaches' : 'on screen:'} ${JSON.stringify(target)}` },
      )
      .toBe(true);
    return box!;
  }

  /**
   * Taps the centre of the first matching element once it is on screen, still, and nothing covers
   * it. Should the page move between the look and the tap so that the press lands elsewhere, the
   * tap is tried again (three times at most).
   */
  async tap(target: Target): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const b = await this.box(target, { hit: true });
      await this.withAll(target, (es) => {
        const w = window as unknown as { __tapReached?: boolean };
        w.__tapReached = false;
        const e = es[0];
        addEventListener('pointerdown', (event) => (w.__tapReached = e !== undefined && event.target instanceof Node && e.contains(event.target)), {
          capture: true,
          once: true,
        });
      });
      await this.engine.click({ x: b.tapX, y: b.tapY });
      const reached = await this.evaluate(() => (window as unknown as { __tapReached?: boolean }).__tapReached ?? true);
      if (reached) return;
      if (attempt === 3) throw new Error(`three taps at ${JSON.stringify(target)} landed elsewhere: the page kept moving`);
    }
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

  /** Replaces the text of a field as a user does: a tap into it, select all, type. */
  async fill(target: Target, text: string): Promise<void> {
    await this.tap(target);
    await this.press('SelectAll');
    if (text === '') await this.press('Delete');
    else await this.type(text);
    await this.expectValue(target, text);
  }

  wheel(point: Point, deltaY: number): Promise<void> {
    return this.engine.wheel(point, deltaY);
  }

  back(): Promise<void> {
    return this.engine.back();
  }

  /** test-results/screens/NAME.png, or webkit/NAME.png there. */
  screenshot(name: string): Promise<void> {
    return this.engine.screenshot(`test-results/screens/${this.lane === 'webkit' ? 'webkit/' : ''}${name}.png`);
  }

  /** From now on, keeps the lines the module's document writes to the console (for `consoleLines`). */
  async captureConsole(): Promise<void> {
    await this.evaluate(() => {
      const w = window as unknown as { __consoleLines?: string[] };
      if (w.__consoleLines !== undefined) return;
      const lines: string[] = [];
      w.__consoleLines = lines;
      for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
        const write = console[level].bind(console);
        console[level] = (...args: unknown[]) => {
          lines.push(args.map(String).join(' '));
          write(...args);
        };
      }
    });
  }

  consoleLines(): Promise<string[]> {
    return this.evaluate(() => (window as unknown as { __consoleLines?: string[] }).__consoleLines ?? []);
  }

  /** Waits until no animation runs in the module's document. */
  async settled(): Promise<void> {
    await expect.poll(() => this.evaluate(() => document.getAnimations().length)).toBe(0);
  }
}
