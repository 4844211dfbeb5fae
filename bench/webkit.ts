import { spawnSync } from 'node:child_process';
import { launchWebKit, type WebKit } from '../tests/webkit/driver.ts';
import type { WebDriverSession } from '../tests/webkit/webdriver.ts';
import { viewport } from './entries.ts';
import { benchHostScript, HOST_GLOBAL } from './host_script.ts';
import { fetchedScriptsAndStylesInPage, firstContentfulPaintInPage, WAIT_MS, withTimeout, type FetchedFile } from './page.ts';
import { BLANK_PAGE } from './server.ts';
import { FCP_GRACE_MS, type EntryLoad, type StartupLoader } from './startup.ts';

/**
 * The bench's host for WebKit, as the script the server puts at the top of each page (WebDriver
 * has no way to run one before the page's scripts): the same bundled host that Chromium's runs get
 * as an init script, with the same answers.
 */
export async function webkitHeadScript(): Promise<string> {
  return `globalThis.__name ??= (fn) => fn;\n${await benchHostScript()}\n${HOST_GLOBAL}.installBenchHost({});`;
}

/** WebKitGTK's version as Debian's package gives it, e.g. "2.50.6"; null when dpkg does not know it. */
export function webkitVersion(): string | null {
  const out = spawnSync('dpkg-query', ['-W', '-f', '${Version}', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' });
  return out.status === 0 && out.stdout !== '' ? out.stdout.replace(/-.*$/, '') : null;
}

/** A function sent to the page as source, called with `arg`; its promise is awaited. */
function inPage<A, R>(session: WebDriverSession, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  return session.execute(`return (${fn.toString()})(arguments[0])`, [JSON.parse(JSON.stringify(arg)) as never]) as Promise<R>;
}

export interface WebKitStartup extends StartupLoader {
  /** The page's viewport in CSS pixels, as measured in the first session. */
  readonly viewport: { readonly width: number; readonly height: number };
  close(): Promise<void>;
}

/**
 * Start-up loads in Debian's WebKitGTK (MiniBrowser through its WebDriver, on Xvfb): every load in
 * a new session, so with no cache and no storage, as Chromium's fresh contexts. The page is loaded
 * as a host loads it, at the top of the window; the host comes with the page (`webkitHeadScript`).
 * There is no CPU throttle: WebKitGTK has none to set.
 */
export async function webkitStartupLoader(origin: string): Promise<WebKitStartup> {
  let webkit: WebKit = await launchWebKit({ window: viewport });
  // The window's frame takes some of its height; the narrowest window is wider than a phone.
  const size = (await webkit.session.execute('return [innerWidth, innerHeight]')) as [number, number];
  const window = { width: viewport.width, height: viewport.height + Math.max(0, viewport.height - size[1]) };
  const fresh = async (): Promise<WebDriverSession> => {
    const session = await webkit.newSession();
    await session.setWindowRect({ x: 0, y: 0, ...window });
    return session;
  };
  /** One load; one that fails or hangs (a browser that never came up) takes the driver down, and the next load starts a new one. */
  const load = async <T>(what: string, work: (session: WebDriverSession) => Promise<T>): Promise<T> => {
    try {
      return await withTimeout(fresh().then(work), WAIT_MS * 2, what);
    } catch (error) {
      await webkit.close().catch(() => undefined);
      webkit = await launchWebKit({ window });
      throw error;
    }
  };
  const [width, height] = (await load('the viewport', (session) => session.execute('return [innerWidth, innerHeight]'))) as [number, number];

  const entry = (name: string): Promise<EntryLoad> =>
    load(`${name}: a load`, async (session) => {
      await session.navigate(`${origin}/index.html?entry=${encodeURIComponent(name)}`);
      const started = await withTimeout(
        session.execute('return window.__benchHost ? window.__benchHost.whenStarted : Promise.reject(new Error("no host in the page"))') as Promise<number>,
        WAIT_MS,
        `${name}: entryPointStarted`,
      );
      const announced = await session.execute('return window.__benchHost.startedEntry');
      if (announced !== name) throw new Error(`entryPointStarted named ${JSON.stringify(announced)}, not ${name}`);
      const fcp = await inPage(session, firstContentfulPaintInPage, FCP_GRACE_MS);
      const fetched = await inPage<number, FetchedFile[]>(session, fetchedScriptsAndStylesInPage, started);
      return { started, fcp, fetched: fetched.map((f) => f.path) };
    });
  const blank = (): Promise<number> =>
    load('the blank page', async (session) => {
      await session.navigate(`${origin}/${BLANK_PAGE}`);
      const fcp = await inPage(session, firstContentfulPaintInPage, WAIT_MS);
      if (fcp === null) throw new Error('the blank page painted nothing');
      return fcp;
    });
  return { entry, blank, viewport: { width, height }, close: () => webkit.close() };
}
