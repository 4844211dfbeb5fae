/** Debian's Chromium: the browser of every Chromium test; no test tool downloads a browser of its own. */
export const debianChromium = '/usr/bin/chromium';

/** The browser the test configs launch: the one CHROMIUM_PATH names, else Debian's. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.CHROMIUM_PATH?.trim();
  return named === undefined || named === '' ? debianChromium : named;
}

/** Flags for a machine without network access beyond loopback. */
export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];
