// Suites that need a program of the system (Debian's PostgreSQL, Redis, or Prometheus's
// promtool) run when it is installed. Without it they are skipped with one line naming the
// package, so that a machine with only Node and npm passes the tests; under CI=true, where
// .ci/run installs them, a missing program fails the run instead.
import fs from 'node:fs';
import path from 'node:path';

import { postgresBinDir } from '../dev/throwawayPostgres';

/** The Debian package of each program. */
export type SystemServer = 'postgresql' | 'redis-server' | 'prometheus';

function onPath(program: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir: string) => {
    try {
      fs.accessSync(path.join(dir || '.', program), fs.constants.X_OK);
      return fs.statSync(path.join(dir || '.', program)).isFile();
    } catch {
      return false;
    }
  });
}

const installed: Record<SystemServer, () => boolean> = {
  postgresql: () => {
    try {
      postgresBinDir();
      return true;
    } catch {
      return false;
    }
  },
  'redis-server': () => onPath('redis-server'),
  prometheus: () => onPath('promtool'),
};

/**
 * `describe` when the package's program is installed, else `describe.skip`, said once in
 * one line. Hooks outside the skipped blocks do not run either: Jest runs a block's
 * `beforeAll` only for a block with a test to run.
 */
export function describeWith(pkg: SystemServer): jest.Describe {
  if (installed[pkg]()) return describe;
  const file = path.relative(process.cwd(), expect.getState().testPath ?? 'this suite');
  const install = `apt-get install -y ${pkg}`;
  if (process.env.CI === 'true') {
    throw new Error(`${file} needs Debian's ${pkg}, which CI must have (${install})`);
  }
  process.stderr.write(`Skipped ${file}: Debian's ${pkg} is not installed (${install})\n`);
  return describe.skip;
}
