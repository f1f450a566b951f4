// A server program started for tests, watched until it ends: `exited` settles when it ends
// or when it could not be started at all, and then `spawnError` says why.
import type { ChildProcess } from 'node:child_process';

export interface Launched {
  child: ChildProcess;
  exited: Promise<void>;
  /** Why the program could not be started, if it could not. */
  spawnError(): Error | undefined;
}

export function watchLaunched(child: ChildProcess): Launched {
  // A program that cannot be started emits `error` and, maybe, never `exit`.
  let spawnError: Error | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      spawnError = error;
      resolve();
    });
  });
  return { child, exited, spawnError: () => spawnError };
}
