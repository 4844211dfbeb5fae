/*
 * Checks how usableCores limits a machine's 16 CPUs by the cgroup quota it reads through a fake
 * file reader.
 */
import { describe, expect, it } from 'vitest';
import { usableCores } from '../cores';

/**
 * A path without an entry yields undefined, which stands for a file that is not there.
 */
const files = (texts: Record<string, string>) => (path: string) => texts[path];
const v2 = (text: string) => files({ '/sys/fs/cgroup/cpu.max': `${text}\n` });
const v1 = (quota: string, period = '100000') =>
  files({ '/sys/fs/cgroup/cpu/cpu.cfs_quota_us': `${quota}\n`, '/sys/fs/cgroup/cpu/cpu.cfs_period_us': `${period}\n` });

describe('usableCores', () => {
  it.each([
    ['no cgroup files', files({}), 16],
    ['a v2 cgroup without a quota', v2('max 100000'), 16],
    ['a v2 quota of 4 CPUs', v2('400000 100000'), 4],
    ['a v2 quota of 2.5 CPUs, rounded down', v2('250000 100000'), 2],
    ['a v2 quota below one CPU', v2('50000 100000'), 1],
    ['a v2 quota above the CPUs Node sees', v2('3200000 100000'), 16],
    ['a v1 cgroup without a quota', v1('-1'), 16],
    ['a v1 quota of 3 CPUs', v1('150000', '50000'), 3],
    ['unreadable numbers', v2('lots 0'), 16],
  ])('%s', (_what, read, cores) => {
    // The count is quota divided by period, rounded down and kept between 1 and 16: 250000/100000
    // gives 2, 50000/100000 gives 1 and 3200000/100000 gives 16. Without a usable quota it stays
    // 16.
    expect(usableCores(16, read)).toBe(cores);
  });
});
