/*
 * Runs ensureChromium against a fake machine whose files, user and apt-get are set by each table
 * row. A found row checks the exact path returned, a refused row a piece of the message, and both
 * check which commands were run. The fake's set of executables is shared by run and isExecutable,
 * so a successful install changes what a later lookup sees.
 */
import { describe, expect, it } from 'vitest';
import { ensureChromium, type Machine } from '../chromium';

interface FakeMachine {
  env?: Record<string, string>;
  executables?: string[];
  root?: boolean;
  aptGet?: boolean;
  /** The install puts /usr/bin/chromium in place (false: apt-get fails). */
  installWorks?: boolean;
}

function machine(fake: FakeMachine): Machine & { runs: string[] } {
  // Built anew for each row, so a browser installed in one test is not there in the next.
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
      // Only the install puts the browser in place; a successful update alone leaves it missing.
      if (args[0] === 'install' && fake.installWorks === true) executables.add('/usr/bin/chromium');
      // The same answer goes to the update and the install, so a failing machine stops at its
      // first command.
      return fake.installWorks ?? false;
    },
    log: () => undefined,
  };
}

const install = ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'];

describe('ensureChromium', () => {
  // Title, machine, expected path, expected commands. The first row has both browsers executable,
  // which proves that CHROMIUM_PATH wins over /usr/bin/chromium.
  const found: Array<[string, FakeMachine, string, string[]]> = [
    ['the browser CHROMIUM_PATH names', { env: { CHROMIUM_PATH: '/opt/chrome/chrome' }, executables: ['/opt/chrome/chrome', '/usr/bin/chromium'] }, '/opt/chrome/chrome', []],
    ["Debian's when CHROMIUM_PATH is unset", { executables: ['/usr/bin/chromium'], root: true, aptGet: true }, '/usr/bin/chromium', []],
    ["Debian's when CHROMIUM_PATH is blank", { env: { CHROMIUM_PATH: ' ' }, executables: ['/usr/bin/chromium'] }, '/usr/bin/chromium', []],
    ["Debian's, installed by root with apt-get", { root: true, aptGet: true, installWorks: true }, '/usr/bin/chromium', install],
  ];
  it.each(found)('finds %s', (_, fake, path, runs) => {
    const m = machine(fake);
    expect(ensureChromium(m)).toEqual({ ok: true, path });
    expect(m.runs).toEqual(runs);
  });

  // In the first row /usr/bin/chromium is executable, yet the call must fail: a CHROMIUM_PATH that
  // does not work is reported, not replaced by another browser.
  const refused: Array<[string, FakeMachine, string, string[]]> = [
    ['CHROMIUM_PATH names nothing runnable, and nothing replaces it', { env: { CHROMIUM_PATH: '/opt/none' }, executables: ['/usr/bin/chromium'], root: true, aptGet: true }, 'CHROMIUM_PATH names /opt/none', []],
    ['not root: the sudo command', { aptGet: true }, 'sudo apt-get update && sudo apt-get install -y chromium fonts-noto-cjk', []],
    ['no apt-get: the CHROMIUM_PATH command', { root: true }, 'CHROMIUM_PATH=/path/to/chromium npm test', []],
    ['the install fails', { root: true, aptGet: true, installWorks: false }, 'apt-get update && apt-get install -y chromium fonts-noto-cjk', ['apt-get update']],
  ];
  it.each(refused)('stops when %s', (_, fake, command, runs) => {
    const m = machine(fake);
    const check = ensureChromium(m);
    expect(check.ok).toBe(false);
    expect(check.ok ? '' : check.message).toContain(command);
    expect(m.runs).toEqual(runs);
  });
});
