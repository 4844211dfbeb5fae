import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, debianChromium } from './chromium.ts';

/** The end-to-end lanes, one a browser engine. */
export type Lane = 'chromium' | 'webkit';
export const lanes: readonly Lane[] = ['chromium', 'webkit'];

const multiarch: Partial<Record<NodeJS.Architecture, string>> = { x64: 'x86_64-linux-gnu', arm64: 'aarch64-linux-gnu' };

/** WebKitGTK as Debian ships it: its WebDriver, the MiniBrowser it drives, and the X server it draws on. */
export const webkitPaths = {
  driver: '/usr/bin/WebKitWebDriver',
  xvfb: '/usr/bin/Xvfb',
  miniBrowser: `/usr/lib/${multiarch[process.arch] ?? `${process.arch}-linux-gnu`}/webkit2gtk-4.1/MiniBrowser`,
} as const;

/** The machine as the browser set-up sees it; the tests give a fake one. */
export interface Machine {
  readonly env: NodeJS.ProcessEnv;
  isExecutable(path: string): boolean;
  isRoot(): boolean;
  hasCommand(name: string): boolean;
  /** Runs a command with the output on the console; true when it exits with 0. */
  run(command: string, args: readonly string[]): boolean;
  log(line: string): void;
}

export type BrowserCheck = { ok: true } | { ok: false; message: string };

/** What one lane needs from Debian: the files, the packages that bring them, and what to say when they are missing. */
interface Need {
  readonly files: readonly string[];
  /** The fonts come with the browser: the pages' texts are Chinese. */
  readonly packages: readonly string[];
  readonly missing: (files: readonly string[]) => string;
  /** What to do on a machine without apt-get. */
  readonly elsewhere: string;
}

const needs: Record<Lane, Need> = {
  chromium: {
    files: [debianChromium],
    packages: ['chromium', 'fonts-noto-cjk'],
    missing: () => `No browser for the tests: ${debianChromium} is missing and CHROMIUM_PATH is not set.`,
    elsewhere: 'Name a Chromium (or Chrome) and run the tests again:\n\n  CHROMIUM_PATH=/path/to/chromium npm test\n',
  },
  webkit: {
    files: [webkitPaths.driver, webkitPaths.miniBrowser, webkitPaths.xvfb],
    // webkit2gtk-driver depends on libwebkit2gtk-4.1-0 (the MiniBrowser's package); named for when only the driver is there.
    packages: ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0', 'xvfb', 'fonts-noto-cjk'],
    missing: (files) => `No WebKit for the WebKit lane: ${files.join(', ')} missing.`,
    elsewhere: 'The WebKit lane runs on Debian\'s WebKitGTK; run the Chromium lane alone with:\n\n  npm run test:e2e:chromium\n',
  },
};

/**
 * Finds what the lanes need, and installs Debian's packages when something is missing and this
 * process may (root, apt-get present): one install for every lane. Otherwise says the one command
 * that sets the machine up. A browser named on purpose (CHROMIUM_PATH) is never replaced.
 */
export function ensureBrowsers(machine: Machine, wanted: readonly Lane[] = lanes): BrowserCheck {
  const unmet: Array<{ need: Need; files: string[] }> = [];
  for (const lane of wanted) {
    if (lane === 'chromium') {
      const path = chromiumPath(machine.env);
      if (path !== debianChromium) {
        if (machine.isExecutable(path)) continue;
        return { ok: false, message: `CHROMIUM_PATH names ${path}, which is not an executable file. Point it at a Chromium, or unset it to use ${debianChromium}.` };
      }
    }
    const need = needs[lane];
    const files = need.files.filter((f) => !machine.isExecutable(f));
    if (files.length > 0) unmet.push({ need, files });
  }
  if (unmet.length === 0) return { ok: true };
  const missing = unmet.map((u) => u.need.missing(u.files)).join(' ');
  const packages = [...new Set(unmet.flatMap((u) => u.need.packages))];
  const install = `apt-get install -y ${packages.join(' ')}`;
  if (!machine.hasCommand('apt-get')) {
    return { ok: false, message: `${missing} ${unmet.map((u) => u.need.elsewhere).join('\n')}` };
  }
  if (!machine.isRoot()) {
    return { ok: false, message: `${missing} Install Debian's with:\n\n  sudo apt-get update && sudo ${install}\n` };
  }
  machine.log(`${missing} Installing Debian's: ${packages.join(', ')}.`);
  const installed = machine.run('apt-get', ['update']) && machine.run('apt-get', ['install', '-y', ...packages]);
  if (installed && unmet.every((u) => u.files.every((f) => machine.isExecutable(f)))) return { ok: true };
  return { ok: false, message: `Installing ${packages.join(', ')} failed (see above). Try by hand:\n\n  apt-get update && ${install}\n` };
}

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export const thisMachine: Machine = {
  env: process.env,
  isExecutable: isExecutableFile,
  isRoot: () => process.getuid?.() === 0,
  hasCommand: (name) => (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && isExecutableFile(join(dir, name))),
  run: (command, args) =>
    spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status === 0,
  log: (line) => console.log(line),
};

// `npm test` runs this file first: `tsx tests/browsers.ts [chromium] [webkit]` (no lane named: both).
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const named = process.argv.slice(2);
  const unknown = named.filter((n) => !(lanes as readonly string[]).includes(n));
  if (unknown.length > 0) {
    console.error(`Unknown lane ${unknown.join(', ')}: the lanes are ${lanes.join(', ')}.`);
    process.exit(1);
  }
  const check = ensureBrowsers(thisMachine, named.length === 0 ? lanes : (named as Lane[]));
  if (!check.ok) {
    console.error(check.message);
    process.exit(1);
  }
}
