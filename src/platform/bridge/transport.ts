import type { Transport } from './definitions';

interface PostsText {
  postMessage(text: string): void;
}

/** What the host may have added to the page's window. */
interface HostWindow {
  HostApp?: Partial<PostsText>;
  webkit?: { messageHandlers?: { HostApp?: Partial<PostsText> } };
}

function canPost(target: Partial<PostsText> | undefined): target is PostsText {
  return typeof target?.postMessage === 'function';
}

/** True when the module runs in a frame whose parent has the same origin (the playground). */
function hasSameOriginParent(win: Window): boolean {
  if (win.parent === win || win.location.origin === 'null') return false;
  try {
    return win.parent.location.origin === win.location.origin;
  } catch {
    // A cross-origin parent throws on access: it is not our host.
    return false;
  }
}

/**
 * The first transport that exists, in a fixed order: Android's injected object, iOS's script
 * message handler, a same-origin parent frame. Null when there is no host.
 */
export function selectTransport(win: Window | undefined = globalThis.window): Transport | null {
  if (win === undefined) return null;
  const host = win as unknown as HostWindow;
  const android = host.HostApp;
  if (canPost(android)) return { kind: 'android', send: (text) => android.postMessage(text) };
  const ios = host.webkit?.messageHandlers?.HostApp;
  if (canPost(ios)) return { kind: 'ios', send: (text) => ios.postMessage(text) };
  if (hasSameOriginParent(win)) {
    const origin = win.location.origin;
    return { kind: 'frame', send: (text) => win.parent.postMessage(text, origin) };
  }
  return null;
}

/**
 * In frame mode the parent delivers its messages with postMessage. Only text from the parent
 * window itself and from our own origin is taken; everything else is ignored.
 */
export function listenToParentFrame(win: Window, deliver: (text: unknown) => void): () => void {
  const onMessage = (event: MessageEvent<unknown>): void => {
    if (win.parent === win || event.source !== win.parent || event.origin !== win.location.origin) return;
    deliver(event.data);
  };
  win.addEventListener('message', onMessage);
  return () => win.removeEventListener('message', onMessage);
}
