import { readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** Reads a file's text, or undefined when there is none. */
export type ReadText = (path: string) => string | undefined;

const readText: ReadText = (path) => {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
};

/** The CPUs that a container's quota grants (cgroup v2, else v1), or undefined when there is no quota. */
function cgroupCpuLimit(read: ReadText = readText): number | undefined {
  const v2 = read('/sys/fs/cgroup/cpu.max')?.trim().split(/\s+/);
  const [quota, period] = v2 ?? [read('/sys/fs/cgroup/cpu/cpu.cfs_quota_us')?.trim(), read('/sys/fs/cgroup/cpu/cpu.cfs_period_us')?.trim()];
  const q = Number(quota);
  const p = Number(period);
  if (quota === undefined || quota === 'max' || !(q > 0) || !(p > 0)) return undefined;
  return Math.max(1, Math.floor(q / p));
}

/**
 * The CPUs the tests may use. Node's count follows the CPU affinity but not a container's quota,
 * and Playwright's default counts every CPU of the host: a CI container on a large host would run
 * many more browsers than it has CPUs for.
 */
export function usableCores(cpus = availableParallelism(), read: ReadText = readText): number {
  return Math.max(1, Math.min(cpus, cgroupCpuLimit(read) ?? cpus));
}

/** Workers for each of Vitest's two projects, which run side by side: together one per CPU. */
export const halfTheCores = (cores = usableCores()): number => Math.max(1, Math.ceil(cores / 2));
