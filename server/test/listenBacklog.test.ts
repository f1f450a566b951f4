// The backend's listen queue: as long as the kernel allows (net.core.somaxconn), so that a
// burst of new connections is queued rather than dropped (see bench/connectionBurst.bench.ts).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BackendProcess, startBackendProcess } from './backendProcess';

/** The queue length the kernel reports for the socket listening on `port` (ss's Send-Q). */
function listenQueue(port: number): number {
  const line = execFileSync('ss', ['-Hltn', `sport = :${port}`])
    .toString()
    .trim();
  return Number(line.split(/\s+/)[2]);
}

let backend: BackendProcess | undefined;
let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-backlog-'));
});
afterEach(async () => {
  await backend?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const somaxconn = Number(fs.readFileSync('/proc/sys/net/core/somaxconn', 'utf8'));

it.each([
  ['the kernel allows, by default', {}, somaxconn],
  ['LISTEN_BACKLOG asks, when set lower', { LISTEN_BACKLOG: '300' }, Math.min(300, somaxconn)],
])(
  'listens with a queue of %s',
  async (_case, env, expected) => {
    backend = startBackendProcess(dataDir, { env });
    const port = Number(new URL(await backend.listening).port);
    expect(listenQueue(port)).toBe(expected);
  },
  30_000,
);
