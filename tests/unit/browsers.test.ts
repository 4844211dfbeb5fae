/*
 * Runs ensureBrowsers against a fake machine, so nothing is looked up on the real disk and no
 * package is installed. Each table row describes a machine and the lanes wanted; the test then
 * compares both the result and the commands the fake recorded. One table holds the cases that end
 * with the lanes usable, the other those that stop with a message. A faked install adds files to
 * the same set that isExecutable reads, so a look after the install finds them.
 */
import { describe, expect, it } from 'vitest';
import { ensureBrowsers, webkitPaths, type Lane, type Machine } from '../browsers';

interface FakeMachine {
  env?: Record<string, string>;
  executables?: string[];
  root?: boolean;
  aptGet?: boolean;
  /** apt-get puts each package's files in place (false: apt-get fails). */
  installWorks?: boolean;
}

/**
 * A package without an entry here, such as fonts-noto-cjk, installs without adding a file.
 */
const filesOf: Record<string, string[]> = {
  chromium: ['/usr/bin/chromium'],
  'webkit2gtk-driver': [webkitPaths.driver],
  'libwebkit2gtk-4.1-0': [webkitPaths.miniBrowser],
  xvfb: [webkitPaths.xvfb],
};

/**
 * Whatever a row leaves out counts as absent: an empty description is a machine without root,
 * apt-get, environment variables or executables.
 */
function machine(fake: FakeMachine): Machine & { runs: string[] } {
  const executables = new Set(fake.executables ?? []);
  const runs: string[] = [];
  return {
    runs,
    env: fake.env ?? {},
    isExecutable: (path) => executables.has(path),
    isRoot: () => fake.root ?? false,
    hasCommand: (name) => name === 'apt-get' && (fake.aptGet ?? false),
    run: (command, args) => {
      runs.push([command, ...args].join(' '));
      // For "install -y chromium fonts-noto-cjk", slice(2) skips the subcommand and the flag and
      // leaves the package names. An update adds no files.
      if (args[0] === 'install' && fake.installWorks === true) for (const p of args.slice(2)) for (const f of filesOf[p] ?? []) executables.add(f);
      // One flag decides the outcome of both update and install. With installWorks false the
      // update already fails, which is why the failing row expects "apt-get update" and no install
      // after it.
      return fake.installWorks ?? false;
    },
    log: () => undefined,
  };
}

const webkit = [webkitPaths.driver, webkitPaths.miniBrowser, webkitPaths.xvfb];
const chromiumInstall = ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'];
/**
 * The command names every WebKit package even when a single file is missing: webkit.slice(1) lacks
 * just the driver, and that row still expects this whole line.
 */
const webkitInstall = ['apt-get update', 'apt-get install -y webkit2gtk-driver libwebkit2gtk-4.1-0 xvfb fonts-noto-cjk'];

describe('ensureBrowsers', () => {
  // Title, lanes, machine, expected commands. An empty command list on a machine with root and
  // apt-get shows that a browser already there starts no install.
  const found: Array<[string, Lane[], FakeMachine, string[]]> = [
    ['the browser CHROMIUM_PATH names', ['chromium'], { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, executables: ['/opt/chrome/chrome'], root: true, aptGet: true }, []],
    ["Debian's Chromium when CHROMIUM_PATH is unset", ['chromium'], { executables: ['/usr/bin/chromium'], root: true, aptGet: true }, []],
    ["Debian's Chromium when CHROMIUM_PATH is blank", ['chromium'], { env: { CHROMIUM_PATH: ' ' }, executables: ['/usr/bin/chromium'] }, []],
    ["Debian's Chromium, installed by root with apt-get", ['chromium'], { root: true, aptGet: true, installWorks: true }, chromiumInstall],
    ['WebKit, all three files there', ['webkit'], { executables: webkit }, []],
    ['WebKit installed when only its driver is missing', ['webkit'], { executables: webkit.slice(1), root: true, aptGet: true, installWorks: true }, webkitInstall],
    // One install for both lanes, the fonts named once.
    [
      'both lanes, installed at once',
      ['chromium', 'webkit'],
      { root: true, aptGet: true, installWorks: true },
      ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk webkit2gtk-driver libwebkit2gtk-4.1-0 xvfb'],
    ],
    ['a named Chromium and an installed WebKit', ['chromium', 'webkit'], { env: { CHROMIUM_PATH: '/opt/c' }, executables: ['/opt/c'], root: true, aptGet: true, installWorks: true }, webkitInstall],
  ];
  it.each(found)('finds %s', (_, lanes, fake, runs) => {
    const m = machine(fake);
    expect(ensureBrowsers(m, lanes)).toEqual({ ok: true });
    expect(m.runs).toEqual(runs);
  });

  // The last two entries are texts the message must contain and the commands run before giving up.
  const refused: Array<[string, Lane[], FakeMachine, string[], string[]]> = [
    ['CHROMIUM_PATH names nothing runnable, and nothing replaces it', ['chromium'], { env: { CHROMIUM_PATH: '/opt/none' }, executables: ['/usr/bin/chromium'], root: true, aptGet: true }, ['CHROMIUM_PATH names /opt/none'], []],
    ['not root: the sudo command', ['chromium'], { aptGet: true }, ['sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk'], []],
    ['no apt-get: the CHROMIUM_PATH command', ['chromium'], { root: true }, ['CHROMIUM_PATH=/path/to/chromium npm test'], []],
    ['the install fails', ['chromium'], { root: true, aptGet: true, installWorks: false }, ['apt-get update && apt-get install -y chromium fonts-noto-cjk'], ['apt-get update']],
    [
      'not root, both lanes missing: one sudo command for both',
      ['chromium', 'webkit'],
      { aptGet: true },
      ['/usr/bin/chromium is missing', webkitPaths.xvfb, 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk webkit2gtk-driver libwebkit2gtk-4.1-0 xvfb\n'],
      [],
    ],
    ['no apt-get, WebKit missing: the Chromium lane alone', ['webkit'], { root: true, executables: ['/usr/bin/chromium'] }, ['npm run test:e2e:chromium'], []],
  ];
  it.each(refused)('stops when %s', (_, lanes, fake, says, runs) => {
    const m = machine(fake);
    const check = ensureBrowsers(m, lanes);
    expect(check.ok).toBe(false);
    // The condition narrows the result type, since message exists just on the refused branch.
    for (const text of says) expect(check.ok ? '' : check.message).toContain(text);
    expect(m.runs).toEqual(runs);
  });
});
