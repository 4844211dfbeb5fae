/** The host OS the module runs on, as far as the module can tell. */
export type HostPlatform = 'android' | 'ios' | 'other';

let current: HostPlatform | undefined;

/** Reads the `platform` query parameter; absent, the user agent decides; any other value is neither. */
export function detectPlatform(search: string, userAgent: string): HostPlatform {
  const param = new URLSearchParams(search).get('platform');
  if (param !== null) return param === 'android' || param === 'ios' ? param : 'other';
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios';
  return 'other';
}

export function hostPlatform(): HostPlatform {
  if (current === undefined) {
    current =
      typeof window === 'undefined' ? 'other' : detectPlatform(window.location.search, window.navigator.userAgent);
  }
  return current;
}
