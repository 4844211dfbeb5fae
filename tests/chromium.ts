import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Debian's Chromium: the browser of every test; no test tool downloads a browser of its own. */
export const debianChromium = '/usr/bin/chromium';

/** What Debian needs for the tests: the browser, and fonts for the Chinese texts. */
export const debianPackages = ['chromium', 'fonts-noto-cjk'] as const;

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

export type BrowserCheck = { ok: true; path: string } | { ok: false; message: string };

const installCommand = `apt-get install -y ${debianPackages.join(' ')}`;

/**
 * Finds the test browser, and installs Debian's when there is none and this process may (root,
 * apt-get present). Otherwise says the one command that sets the machine up.
 */
export function ensureChromium(machine: Machine): BrowserCheck {
  const path = chromiumPath(machine.env);
  if (machine.isExecutable(path)) return { ok: true, path };
  if (path !== debianChromium) {
    // A browser named on purpose is not replaced by another one.
    return { ok: false, message: `CHROMIUM_PATH names ${path}, which is not an executable file. Point it at a Chromium, or unset it to use ${debianChromium}.` };
  }
  const missing = `No browser for the tests: ${debianChromium} is missing and CHROMIUM_PATH is not set.`;
  if (!machine.hasCommand('apt-get')) {
    return { ok: false, message: `${missing} Name a Chromium (or Chrome) and run the tests again:\n\n  CHROMIUM_PATH=/path/to/chromium npm test\n` };
  }
  if (!machine.isRoot()) {
    return { ok: false, message: `${missing} Install Debian's with:\n\n  sudo apt-get update && sudo ${installCommand}\n` };
  }
  machine.log(`${missing} Installing Debian's: ${debianPackages.join(', ')}.`);
  const installed = machine.run('apt-get', ['update']) && machine.run('apt-get', ['install', '-y', ...debianPackages]);
  if (installed && machine.isExecutable(debianChromium)) return { ok: true, path: debianChromium };
  return { ok: false, message: `Installing ${debianPackages.join(' and ')} failed (see above). Try by hand:\n\n  apt-get update && ${installCommand}\n` };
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

// `npm test` runs this file first.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  const check = ensureChromium(thisMachine);
  if (!check.ok) {
    console.error(check.message);
    process.exit(1);
  }
}
