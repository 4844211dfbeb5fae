/*
 * Checks how the page picks the channel to its host and which window messages it accepts, without
 * a real browser window. A fake window records what is posted to its parent and lets a test
 * dispatch message events with a chosen source and origin. The first group runs the selection
 * against windows with different hosts and parents; the second registers a listener and compares
 * what it delivered with what was dispatched.
 */
import { describe, expect, it } from 'vitest';
import { listenToParentFrame, selectTransport } from './transport';

type Listener = (event: MessageEvent<unknown>) => void;

/** Just enough of a window for the transports: host objects, a parent, an origin and message events. */
function fakeWindow(options: { origin?: string; parent?: 'self' | 'same-origin' | 'cross-origin'; host?: object } = {}) {
  const origin = options.origin ?? 'https://bundle.example';
  const posted: Array<[string, string]> = [];
  const listeners = new Set<Listener>();
  const win: Record<string, unknown> = {
    location: { origin },
    addEventListener: (_type: string, l: Listener) => listeners.add(l),
    removeEventListener: (_type: string, l: Listener) => listeners.delete(l),
    ...options.host,
  };
  const parent =
    options.parent === 'same-origin' || options.parent === 'cross-origin'
      ? {
          get location() {
            // Browsers throw when a cross-origin parent's location is read, so the getter throws
            // on access and leaves the selection's `catch` to turn that into no host.
            if (options.parent === 'cross-origin') throw new DOMException('Blocked a frame', 'SecurityError');
            return { origin };
          },
          postMessage: (text: string, target: string) => posted.push([text, target]),
        }
      : win;
  // A top-level window is its own parent, and the transports compare the two to tell whether they
  // run in a frame.
  win.parent = parent;
  const dispatch = (data: unknown, source: unknown, from: string): void => {
    for (const l of listeners) l({ data, source, origin: from } as MessageEvent<unknown>);
  };
  return { win: win as unknown as Window, parent, posted, dispatch, listeners };
}

describe('selectTransport', () => {
  it('takes the first transport that exists: Android, then iOS, then a same-origin parent', () => {
    const androidSent: string[] = [];
    const iosSent: string[] = [];
    const android = { postMessage: (t: string) => androidSent.push(t) };
    const ios = { messageHandlers: { HostApp: { postMessage: (t: string) => iosSent.push(t) } } };

    // All three hosts exist here, so the result shows the order and not just detection; the next
    // window drops Android and still has both others.
    const both = fakeWindow({ parent: 'same-origin', host: { HostApp: android, webkit: ios } });
    expect(selectTransport(both.win)?.kind).toBe('android');
    selectTransport(both.win)?.send('a');
    expect(androidSent).toEqual(['a']);

    const iosOnly = fakeWindow({ parent: 'same-origin', host: { webkit: ios } });
    expect(selectTransport(iosOnly.win)?.kind).toBe('ios');
    selectTransport(iosOnly.win)?.send('i');
    expect(iosSent).toEqual(['i']);

    const framed = fakeWindow({ parent: 'same-origin' });
    selectTransport(framed.win)?.send('f');
    expect(framed.posted).toEqual([['f', 'https://bundle.example']]);
  });

  // Each case fails a different check: the parent is the window itself, reading its location
  // throws, the origin is the text 'null' even though the parent's matches it, and `postMessage`
  // is not a function.
  it.each([
    ['a top-level page', fakeWindow()],
    ['a cross-origin parent', fakeWindow({ parent: 'cross-origin' })],
    ['an opaque origin', fakeWindow({ parent: 'same-origin', origin: 'null' })],
    ['a HostApp without postMessage', fakeWindow({ host: { HostApp: {} } })],
  ])('finds no host in %s', (_name, { win }) => {
    expect(selectTransport(win)).toBeNull();
  });
});

describe('listenToParentFrame', () => {
  it('takes messages only from the parent window and the same origin', () => {
    const { win, parent, dispatch } = fakeWindow({ parent: 'same-origin' });
    const got: unknown[] = [];
    listenToParentFrame(win, (t) => got.push(t));
    // Only this message meets both conditions; each of the next three breaks exactly one, the
    // origin once and the source twice.
    dispatch('from parent', parent, 'https://bundle.example');
    dispatch('foreign origin', parent, 'https://evil.example');
    dispatch('other window', {}, 'https://bundle.example');
    dispatch('self', win, 'https://bundle.example');
    expect(got).toEqual(['from parent']);
  });

  it('ignores everything when the page is not in a frame', () => {
    const { win, dispatch } = fakeWindow();
    const got: unknown[] = [];
    const stop = listenToParentFrame(win, (t) => got.push(t));
    // Source and origin both match here, because the window is its own parent; only the check for
    // a top-level page drops the message.
    dispatch('posted to itself', win, 'https://bundle.example');
    stop();
    expect(got).toEqual([]);
  });
});
