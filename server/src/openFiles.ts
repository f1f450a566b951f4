// How many connections one process may hold: each takes a file descriptor, and a process
// at its descriptor limit can open nothing else (no file, no database connection, no
// worker), so connections stop well short of it.
import fs from 'node:fs';

/** Taken when the limit cannot be read: under the 1,024 a service gets by default. */
export const FALLBACK_MAX_CONNECTIONS = 800;
/** The share of the descriptor limit that connections may take. */
export const CONNECTIONS_SHARE = 0.8;

/** The soft "Max open files" of a /proc/<pid>/limits text, or undefined. */
export function softOpenFilesLimit(limits: string): number | undefined {
  const line = limits.split('\n').find((row) => row.startsWith('Max open files'));
  const soft = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
  if (soft === undefined || !/^\d+$/.test(soft)) return undefined;
  return Number(soft);
}

/** 80 % of this process's descriptor limit, or the fallback when it cannot be read. */
export function defaultMaxConnections(
  readLimits: () => string = () => fs.readFileSync('/proc/self/limits', 'utf8'),
): number {
  let soft: number | undefined;
  try {
    soft = softOpenFilesLimit(readLimits());
  } catch {
    soft = undefined;
  }
  if (soft === undefined || soft < 10) return FALLBACK_MAX_CONNECTIONS;
  return Math.floor(soft * CONNECTIONS_SHARE);
}
