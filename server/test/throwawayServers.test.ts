// A throwaway server whose program cannot be started is refused at once with the package
// to install, rather than after its start-up wait (and a stop that waited for ever).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startThrowawayRedis } from '../dev/throwawayRedis';

it('refuses a Redis server that cannot be started, naming the package', async () => {
  const emptyBin = fs.mkdtempSync(path.join(os.tmpdir(), 'no-redis-'));
  const pathBefore = process.env.PATH;
  process.env.PATH = emptyBin;
  try {
    await expect(startThrowawayRedis()).rejects.toThrow(
      /redis-server could not be started \(apt-get install -y redis-server\): .*ENOENT/,
    );
  } finally {
    process.env.PATH = pathBefore;
    fs.rmSync(emptyBin, { recursive: true, force: true });
  }
});
