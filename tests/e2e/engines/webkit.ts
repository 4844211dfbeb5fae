import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { expect } from '@playwright/test';
import { hostContract } from '../../../dev/contract/check';
import { SimulatedHost } from '../../../dev/host/simulated_host';
import { launchWebKit, freePort, type WebKit } from '../../webkit/driver';
import { HostServer } from '../../webkit/host_server';
import { isElementRef, type ElementRef, type WebDriverSession } from '../../webkit/webdriver';
import type { Engine, Key, Point } from '../app';
import { failTest } from '../host';

/** One WebKit per test worker: the browser on its own display, and the server of its host page. */
export interface WebKitLab {
  readonly webkit: WebKit;
  readonly server: HostServer;
  /** Where the server sends what comes from the module's document (the running test's host). */
  bridge: { receive(text: string): void; reset(): void } | null;
}

/**
 * Starts a worker's WebKit. The driver's and the server's ports are the OS's choice, so that lanes
 * of several checkouts on one machine never meet.
 */
export async function startWebKitLab(upstream: string): Promise<WebKitLab> {
  const [driverPort, serverPort] = [await freePort(), await freePort()];
  const lab: { bridge: WebKitLab['bridge'] } = { bridge: null };
  const server = await HostServer.start({
    upstream,
    port: serverPort,
    onModuleMessage: (text) => lab.bridge?.receive(text),
    onNewDocument: () => lab.bridge?.reset(),
  });
  try {
    // The page loads are awaited by the tests themselves: a held script must not hold a command.
    const webkit = await launchWebKit({ port: driverPort, window: { width: 480, height: 900 }, pageLoadStrategy: 'none' });
    return Object.assign(lab, { webkit, server });
  } catch (error) {
    await server.close();
    throw error;
  }
}

// The keys of the WebDriver key table.
const keyCodes: Record<Exclude<Key, 'SelectAll'>, string> = { Delete: '\uE017', Backspace: '\uE003', Enter: '\uE007' };
const control = '\uE009';

const keyActions = (values: readonly string[]): object => ({
  type: 'key',
  id: 'keyboard',
  actions: values.flatMap((value) => [
    { type: 'keyDown', value },
    { type: 'keyUp', value },
  ]),
});

/**
 * An input method as WebKit runs one (documented for Safari): each step updates the composition
 * with an input event that is composing; on commit the composition ends first and the input event
 * of the committed text comes after it, no longer composing.
 */
function composeLikeWebKit(arg: { steps: string[]; commit: string }): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) throw new Error('compose: no text field has the focus');
  const start = field.selectionStart ?? field.value.length;
  const [before, after] = [field.value.slice(0, start), field.value.slice(field.selectionEnd ?? start)];
  const show = (text: string): void => {
    field.value = before + text + after;
    field.setSelectionRange(before.length + text.length, before.length + text.length);
  };
  field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
  for (const step of arg.steps) {
    field.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: step }));
    show(step);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertCompositionText', data: step, isComposing: true }));
  }
  field.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: arg.commit }));
  show(arg.commit);
  field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: arg.commit }));
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromComposition', data: arg.commit, isComposing: false }));
}

/**
 * One finger's touches, dispatched in the page: WebKitGTK's WebDriver turns touch actions into
 * mouse input, and its pages have no Touch constructor (touch events are off on the desktop), so
 * the events are plain ones carrying the touch lists the module's pull-up gesture reads.
 */
function touchInPage(arg: { phase: 'touchstart' | 'touchmove' | 'touchend'; x: number; y: number }): void {
  const w = window as unknown as { __touchTarget?: Element };
  if (arg.phase === 'touchstart') w.__touchTarget = document.elementFromPoint(arg.x, arg.y) ?? document.body;
  const target = w.__touchTarget ?? document.body;
  const touch = { identifier: 1, target, clientX: arg.x, clientY: arg.y, pageX: arg.x + scrollX, pageY: arg.y + scrollY, screenX: arg.x, screenY: arg.y };
  const down = arg.phase === 'touchend' ? [] : [touch];
  const event = new Event(arg.phase, { bubbles: true, cancelable: true });
  Object.defineProperties(event, { touches: { value: down }, targetTouches: { value: down }, changedTouches: { value: [touch] } });
  target.dispatchEvent(event);
}

/** The WebKit lane's engine for one test: a fresh session, the host page, the module in its frame. */
export async function webkitEngine(lab: WebKitLab): Promise<Engine> {
  const session: WebDriverSession = await lab.webkit.newSession();
  // The same host as the Chromium lane's TestHost, contract checks included.
  const host = new SimulatedHost({ post: (text) => lab.server.post(text), contract: hostContract, onViolation: failTest });
  lab.bridge = { receive: (text) => host.receive(text), reset: () => host.reset() };
  lab.server.setScripts('pass');
  await session.navigate(lab.server.hostPageUrl);
  await expect
    .poll(async () => {
      try {
        return await session.execute('return document.readyState === "complete" && window.hostReady !== undefined ? window.hostReady : false');
      } catch {
        return false;
      }
    }, { message: 'the host page is ready' })
    .toBe(true);
  const frame = await session.execute('return document.getElementById("module")');
  if (!isElementRef(frame)) throw new Error('the host page has no module frame');
  const moduleFrame: ElementRef = frame;

  const inFrame = async <T>(work: () => Promise<T>): Promise<T> => work();
  const atTop = async <T>(work: () => Promise<T>): Promise<T> => {
    await session.switchToFrame(null);
    try {
      return await work();
    } finally {
      await session.switchToFrame(moduleFrame);
    }
  };
  const run = (fn: (arg: never) => unknown, arg: unknown): Promise<unknown> =>
    session.execute(`return (${fn.toString()})(arguments[0])`, [JSON.parse(JSON.stringify(arg ?? null)) as never]);

  return {
    lane: 'webkit',
    host,
    async goto(path, scripts) {
      lab.server.setScripts('pass');
      lab.server.setScripts(scripts);
      await session.switchToFrame(null);
      await session.execute('document.getElementById("module").src = arguments[0]', [`${lab.server.origin}/${path}`]);
      // Committed once the frame's document is the new one; the driver acts in the frame from here on.
      await expect
        .poll(async () => session.execute('const d = document.getElementById("module").contentDocument; return d !== null && d.URL.endsWith(arguments[0]) && d.documentElement !== null', [path]), {
          message: `the frame has loaded ${path}`,
        })
        .toBe(true);
      await session.switchToFrame(moduleFrame);
    },
    releaseScripts: () => lab.server.setScripts('pass'),
    run: (source) => inFrame(() => session.execute(`return ${source}`)),
    async click(p: Point) {
      await session.perform([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: Math.round(p.x), y: Math.round(p.y), origin: 'viewport' },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
    },
    // A key action carries one grapheme.
    type: (text) => session.perform([keyActions(Array.from(new Intl.Segmenter().segment(text), (g) => g.segment))]),
    async press(key) {
      if (key === 'SelectAll') {
        await session.perform([{ type: 'key', id: 'keyboard', actions: [{ type: 'keyDown', value: control }, { type: 'keyDown', value: 'a' }, { type: 'keyUp', value: 'a' }, { type: 'keyUp', value: control }] }]);
      } else {
        await session.perform([keyActions([keyCodes[key]])]);
      }
    },
    async compose(steps, commit) {
      await run(composeLikeWebKit, { steps, commit });
    },
    async touch(points, release = true) {
      const [first, ...rest] = points;
      await run(touchInPage, { phase: 'touchstart', ...first! });
      for (const p of rest) await run(touchInPage, { phase: 'touchmove', ...p });
      const last = points.at(-1)!;
      const lift = async (): Promise<void> => {
        await run(touchInPage, { phase: 'touchend', ...last });
      };
      if (release) await lift();
      return lift;
    },
    async wheel(p, deltaY) {
      await session.perform([
        { type: 'wheel', id: 'wheel', actions: [{ type: 'scroll', x: Math.round(p.x), y: Math.round(p.y), deltaX: 0, deltaY, origin: 'viewport' }] },
      ]);
    },
    // The back-forward list's back, as a WKWebView's goBack(); the driver's own back command does
    // not reach the history entries the framed document added.
    async back() {
      await session.execute('history.back()');
    },
    async screenshot(path) {
      // What the document shows now, painted: the driver's screenshot takes the last painted frame.
      await session.execute('return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))))');
      const png = await atTop(() => session.screenshotOf({ x: 0, y: 0, width: 390, height: 844 }));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
    },
  };
}
