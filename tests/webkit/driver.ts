import { spawn, type ChildProcess } from 'node:child_process';
import { openSync, closeSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { webkitPaths } from '../browsers.ts';
import { miniBrowserCapabilities, WebDriverSession, type PageLoadStrategy } from './webdriver.ts';

/** A running WebKitGTK: an Xvfb display, a WebKitWebDriver on it, and the driver's current session. */
export interface WebKit {
  /** The X display the browser draws on, e.g. ":99". */
  readonly display: string;
  /** The driver's address, e.g. http://127.0.0.1:4414. */
  readonly driverUrl: string;
  /** The open session; `newSession` replaces it. */
  readonly session: WebDriverSession;
  /** Ends the open session (its MiniBrowser) and starts a fresh one: nothing of the last one's storage stays. */
  newSession(): Promise<WebDriverSession>;
  /** Ends the session, the driver and the display. */
  close(): Promise<void>;
}

export interface WebKitOptions {
  /** The driver's port; a free one when not given. */
  readonly port?: number;
  /** The window's size; the screen is made a little larger. */
  readonly window?: { readonly width: number; readonly height: number };
  /** The browser's language (navigator.language), like Playwright's `locale`; en-US when not given. */
  readonly locale?: string;
  /** When navigations return (WebDriver's default: at load). */
  readonly pageLoadStrategy?: PageLoadStrategy;
}

/** A port no one listens on now (the OS's choice). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** How long a new session may take to come up, and how many tries it gets, each with a new driver. */
const sessionStartMs = 20_000;
const sessionAttempts = 3;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls until `ready` says true or `ms` have passed; a process that exits meanwhile ends the wait. */
async function waitFor(what: string, ready: () => Promise<boolean> | boolean, child: ChildProcess, log: () => string, ms = 15_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} exited (${child.exitCode ?? child.signalCode}): ${log()}`);
    if (await ready()) return;
    await sleep(50);
  }
  throw new Error(`${what} did not start within ${ms} ms: ${log()}`);
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/**
 * Starts Xvfb on a free display (`-displayfd` lets the server pick it) and WebKitWebDriver on it,
 * then opens a MiniBrowser session with a window of `options.window` (the browser's own minimum
 * width may make it wider). Nothing is fetched: the binaries are Debian's (see tests/browsers.ts).
 */
export async function launchWebKit(options: WebKitOptions = {}): Promise<WebKit> {
  const window = options.window ?? { width: 480, height: 900 };
  const scratch = mkdtempSync(join(tmpdir(), 'webkit-lane-'));
  const children: ChildProcess[] = [];
  const close = async (): Promise<void> => {
    for (const child of children.toReversed()) await stop(child);
    rmSync(scratch, { recursive: true, force: true });
  };
  try {
    const displayFile = join(scratch, 'display');
    const displayFd = openSync(displayFile, 'w');
    let xvfbLog = '';
    const xvfb = spawn(webkitPaths.xvfb, ['-displayfd', '3', '-screen', '0', `${window.width + 200}x${window.height + 200}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', displayFd],
    });
    closeSync(displayFd);
    children.push(xvfb);
    xvfb.stderr?.on('data', (d: Buffer) => (xvfbLog = (xvfbLog + d.toString()).slice(-2000)));
    let display = '';
    await waitFor(
      'Xvfb',
      () => {
        const text = readFileSync(displayFile, 'utf8').trim();
        if (text !== '' && readFileSync(displayFile, 'utf8').endsWith('\n')) display = `:${text}`;
        return display !== '';
      },
      xvfb,
      () => xvfbLog,
    );

    const port = options.port ?? (await freePort());
    const driverUrl = `http://127.0.0.1:${port}`;
    let driverLog = '';
    const startDriver = async (): Promise<ChildProcess> => {
      const child = spawn(webkitPaths.driver, [`--port=${port}`], {
        stdio: ['ignore', 'pipe', 'pipe'],
        // WebKitGTK takes the page's language from the process locale (C.UTF-8 would make it "C").
        env: { ...process.env, LANG: `${(options.locale ?? 'en-US').replace('-', '_')}.UTF-8`, LANGUAGE: '', LC_ALL: '', DISPLAY: display, WAYLAND_DISPLAY: '', GDK_BACKEND: 'x11', LIBGL_ALWAYS_SOFTWARE: '1' },
      });
      children.push(child);
      const keep = (d: Buffer) => (driverLog = (driverLog + d.toString()).slice(-4000));
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      await waitFor(
        'WebKitWebDriver',
        async () => {
          try {
            return (await fetch(`${driverUrl}/status`)).ok;
          } catch {
            return false;
          }
        },
        child,
        () => driverLog,
      );
      return child;
    };
    let driver = await startDriver();

    const open = async (): Promise<WebDriverSession> => {
      for (let attempt = 1; ; attempt++) {
        try {
          const session = await WebDriverSession.create(driverUrl, miniBrowserCapabilities(webkitPaths.miniBrowser, options.pageLoadStrategy), sessionStartMs);
          await session.setWindowRect({ x: 0, y: 0, ...window });
          return session;
        } catch (error) {
          if (attempt === sessionAttempts) throw error;
          // Now and then a MiniBrowser never comes up and its driver then answers nothing more:
          // a new driver on the same port starts the next one.
          await stop(driver);
          children.splice(children.indexOf(driver), 1);
          driver = await startDriver();
        }
      }
    };
    let session = await open();
    return {
      display,
      driverUrl,
      get session() {
        return session;
      },
      async newSession() {
        await session.delete().catch(() => undefined);
        session = await open();
        return session;
      },
      async close() {
        await session.delete().catch(() => undefined);
        await close();
      },
    };
  } catch (error) {
    await close();
    throw error;
  }
}
