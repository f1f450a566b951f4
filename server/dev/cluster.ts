// Several backend instances on consecutive ports over one PostgreSQL database, for trying
// it by hand: `npm run server:cluster -- --instances 3 [--port 3001]`. The database is
// DATABASE_URL's, or else a throwaway cluster made here and removed at exit. Every other
// setting comes from the environment, as for `npm run server`.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';
import { parseArgs } from 'node:util';

import { isPostgresUrl } from '../src/db/postgres';
import { DEFAULT_PORT } from '../src/settings';
import { startThrowawayPostgres, type ThrowawayPostgres } from './throwawayPostgres';

const SERVER_ROOT = path.resolve(__dirname, '..');

function whole(name: string, value: string, min: number, max: number): number {
  const number = Number(value);
  if (!Number.isInteger(number) || number < min || number > max) {
    throw new Error(`--${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return number;
}

function startInstance(index: number, port: number, databaseUrl: string): ChildProcess {
  // One process per instance (no tsx launcher in front), so that a signal reaches it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: { ...process.env, PORT: String(port), DATABASE_URL: databaseUrl },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout!, child.stderr!]) {
    readline.createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${index + 1}] ${line}`);
    });
  }
  return child;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      instances: { type: 'string', default: '3' },
      port: { type: 'string', default: process.env.PORT || String(DEFAULT_PORT) },
    },
  });
  const instances = whole('instances', values.instances, 1, 64);
  const firstPort = whole('port', values.port, 1, 65535 - instances);

  let throwaway: ThrowawayPostgres | undefined;
  let databaseUrl = process.env.DATABASE_URL?.trim();
  if (databaseUrl && !isPostgresUrl(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address for a cluster of instances');
  }
  if (!databaseUrl) {
    throwaway = await startThrowawayPostgres();
    databaseUrl = throwaway.url;
    console.log('A throwaway PostgreSQL cluster holds the data; it goes when this stops.');
  }

  const children = Array.from({ length: instances }, (_, index) =>
    startInstance(index, firstPort + index, databaseUrl),
  );
  const exited = children.map(
    (child) => new Promise<void>((resolve) => child.once('exit', () => resolve())),
  );
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    await Promise.all(exited);
    await throwaway?.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // One instance failing to start stops the rest: a half-started cluster misleads.
  for (const child of children) {
    child.once('exit', (code) => {
      if (!stopping && code !== 0) {
        console.error(`An instance exited with ${code}; stopping the others.`);
        void stop();
      }
    });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
