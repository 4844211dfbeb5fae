/*
 * Implements the tests' common engine on a Playwright page, with the simulated host attached
 * before any navigation. Requests for bundle scripts pass through a gate that lets them go, aborts
 * them or holds them until released. Input that the page API does not cover, such as composition
 * and multi-step touches, goes through short-lived DevTools sessions.
 */
import type { Page, Route } from '@playwright/test';
import type { Engine, Key, Point, ScriptGate } from '../app';
import { TestHost } from '../host';

const bundleScripts = /\/assets\/[^/]+\.js$/;

const keys: Record<Key, string> = { SelectAll: 'ControlOrMeta+a', Delete: 'Delete', Backspace: 'Backspace', Enter: 'Enter' };

/** The Chromium lane: a Playwright page, the host through the Android transport (TestHost). */
export async function chromiumEngine(page: Page): Promise<Engine> {
  const testHost = await TestHost.attach(page);
  let gate: ScriptGate = 'pass';
  let held: Array<() => void> = [];
  await page.route(bundleScripts, async (route: Route) => {
    if (gate === 'block') return route.abort();
    if (gate === 'hold') await new Promise<void>((resolve) => held.push(resolve));
    return route.continue();
  });
  const releaseHeld = (): void => {
    // The gate opens before the waiting requests go, so later scripts pass too; splice empties the
    // list, so no request is released twice.
    gate = 'pass';
    for (const go of held.splice(0)) go();
  };
  return {
    lane: 'chromium',
    host: testHost.host,
    async goto(path, scripts) {
      // Requests held for the previous page are let go first. The new gate must then be set before
      // the navigation that asks for the scripts.
      releaseHeld();
      gate = scripts;
      // Not until "load": a held script holds the page's load.
      await page.goto(`/${path}`, { waitUntil: 'commit' });
    },
    releaseScripts: releaseHeld,
    run: (source) => page.evaluate(source),
    // A phone's tap: the Chromium lane emulates a touch screen.
    click: (p: Point) => page.touchscreen.tap(p.x, p.y),
    type: (text) => page.keyboard.type(text),
    press: (key) => page.keyboard.press(keys[key]),
    async compose(steps, commit) {
      const cdp = await page.context().newCDPSession(page);
      for (const text of steps) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
      await cdp.send('Input.insertText', { text: commit });
      await cdp.detach();
    },
    async touch(points, release = true) {
      const cdp = await page.context().newCDPSession(page);
      const [first, ...rest] = points;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first!] });
      for (const point of rest) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
      // With release false the finger stays down until the caller runs lift, which also detaches
      // the session.
      const lift = async (): Promise<void> => {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        await cdp.detach();
      };
      if (release) await lift();
      return lift;
    },
    async wheel(p, deltaY) {
      await page.mouse.move(p.x, p.y);
      await page.mouse.wheel(0, deltaY);
    },
    async back() {
      await page.goBack();
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
  };
}
