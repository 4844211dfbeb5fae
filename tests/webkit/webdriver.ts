import { PNG } from 'pngjs';

/**
 * A thin W3C WebDriver client: the few commands the WebKit lane and the bench send to
 * WebKitWebDriver. Plain HTTP to a driver that is already running, so nothing can fetch a driver
 * or a browser behind the caller's back.
 */

/** An element reference as WebDriver hands it out and takes it back. */
export interface ElementRef {
  readonly 'element-6066-11e4-a52e-4f735466cecf': string;
}

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';

class WebDriverError extends Error {
  override readonly name = 'WebDriverError';
  constructor(
    readonly command: string,
    readonly error: string,
    message: string,
  ) {
    super(`${command}: ${error}: ${message}`);
  }
}

/** A JSON value as it crosses the wire. */
export type Wire = null | boolean | number | string | ElementRef | readonly Wire[] | { readonly [key: string]: Wire };

async function request(base: string, method: 'GET' | 'POST' | 'DELETE', path: string, body?: object, signal?: AbortSignal): Promise<unknown> {
  const init: RequestInit =
    body === undefined ? { method, signal } : { method, signal, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) };
  const response = await fetch(`${base}${path}`, init);
  const text = await response.text();
  let parsed: { value?: unknown } = {};
  try {
    parsed = JSON.parse(text) as { value?: unknown };
  } catch {
    throw new WebDriverError(`${method} ${path}`, `HTTP ${response.status}`, text.slice(0, 200));
  }
  const value = parsed.value;
  if (!response.ok) {
    const failure = (value ?? {}) as { error?: string; message?: string };
    throw new WebDriverError(`${method} ${path}`, failure.error ?? `HTTP ${response.status}`, failure.message ?? text.slice(0, 200));
  }
  return value;
}

/** When a navigation command returns: at load, at DOMContentLoaded, or at once. */
export type PageLoadStrategy = 'normal' | 'eager' | 'none';

/** The capabilities of a MiniBrowser session: the binary, in automation mode. */
export function miniBrowserCapabilities(binary: string, pageLoadStrategy: PageLoadStrategy = 'normal'): object {
  return {
    capabilities: {
      alwaysMatch: {
        browserName: 'MiniBrowser',
        pageLoadStrategy,
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      },
    },
  };
}

/** One session of a driver. */
export class WebDriverSession {
  private constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Opens a session on the driver at `driverUrl` (e.g. http://127.0.0.1:4414), giving up after `timeoutMs`. */
  static async create(driverUrl: string, capabilities: object, timeoutMs?: number): Promise<WebDriverSession> {
    const signal = timeoutMs === undefined ? undefined : AbortSignal.timeout(timeoutMs);
    const value = (await request(driverUrl, 'POST', '/session', capabilities, signal)) as { sessionId: string };
    return new WebDriverSession(driverUrl, value.sessionId);
  }

  private send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: object): Promise<unknown> {
    return request(this.base, method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async back(): Promise<void> {
    await this.send('POST', '/back', {});
  }

  async url(): Promise<string> {
    return (await this.send('GET', '/url')) as string;
  }

  /**
   * Runs `script` (a function body; `arguments` holds `args`) in the current frame and yields its
   * value; a returned promise is awaited.
   */
  async execute(script: string, args: readonly Wire[] = []): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  /** Makes `frame` (an iframe element) the frame later commands act in; `null` for the top one. */
  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.send('POST', '/frame', { id: frame });
  }

  async setWindowRect(rect: { width: number; height: number; x?: number; y?: number }): Promise<{ width: number; height: number }> {
    return (await this.send('POST', '/window/rect', rect)) as { width: number; height: number };
  }

  /** Input as W3C actions (pointer, key, wheel sources), then releases what they left pressed. */
  async perform(actions: readonly object[]): Promise<void> {
    await this.send('POST', '/actions', { actions });
    await this.send('DELETE', '/actions');
  }

  /** A PNG of the viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }

  /**
   * A PNG of a part of the viewport (CSS pixels at a device pixel ratio of 1). Cut from the
   * viewport's screenshot: WebKitGTK 2.50's element screenshot paints a black band over its top.
   */
  async screenshotOf(rect: { x: number; y: number; width: number; height: number }): Promise<Buffer> {
    const whole = PNG.sync.read(await this.screenshot());
    const part = new PNG({ width: rect.width, height: rect.height });
    PNG.bitblt(whole, part, rect.x, rect.y, Math.min(rect.width, whole.width - rect.x), Math.min(rect.height, whole.height - rect.y), 0, 0);
    return PNG.sync.write(part);
  }

  async delete(): Promise<void> {
    await request(this.base, 'DELETE', `/session/${this.id}`);
  }
}

export function isElementRef(value: unknown): value is ElementRef {
  return typeof value === 'object' && value !== null && elementKey in value;
}
