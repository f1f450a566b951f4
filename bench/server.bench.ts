// Backend benchmark: N connections, each a distinct signed-in user doing the app's sync
// triplet (config, withdrawals, userMe), against the same connections on a bare Fastify
// route answering {} as the ceiling. Loopback only, bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
const DURATION_SECONDS = 10;
const TARGET_SHARE = 0.5;
const ROOT = path.join(__dirname, '..');
const SYNC_TRIPLET = ['/api/config', '/api/withdrawals', '/api/user/me'];

interface Started {
  port: number;
  tokens?: string[];
}

function startTarget(mode: 'app' | 'bare'): Promise<{ child: ChildProcess; started: Started }> {
  const tsx = path.join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [path.join(__dirname, 'server-target.ts'), mode, String(CONNECTIONS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${mode} server exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, started: JSON.parse(line) as Started });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function load(started: Started, paths: string[]): Promise<autocannon.Result> {
  const tokens = started.tokens ?? [];
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${started.port}`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    // Each connection is one user: its own token on every request of its cycle.
    setupClient(client) {
      const token = tokens[next % Math.max(tokens.length, 1)];
      next += 1;
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      client.setRequests(paths.map((url) => ({ method: 'GET', path: url, headers })));
    },
  });
}

async function measure(mode: 'app' | 'bare', paths: string[]): Promise<autocannon.Result> {
  const { child, started } = await startTarget(mode);
  try {
    return await load(started, paths);
  } finally {
    await stop(child);
  }
}

function line(label: string, result: autocannon.Result): string {
  const failed = result.non2xx + result.errors + result.timeouts;
  return `${label.padEnd(34)} ${result.requests.average.toFixed(0).padStart(8)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   failed ${failed}`;
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections, ${DURATION_SECONDS} s each, loopback; each app connection a distinct signed-in user`,
  );
  const app = await measure('app', SYNC_TRIPLET);
  const bare = await measure('bare', ['/']);
  const share = app.requests.average / bare.requests.average;
  console.log(line('sync triplet (config, withdrawals, me)', app));
  console.log(line('bare Fastify {} (ceiling)', bare));
  console.log(
    `share of the ceiling: ${(share * 100).toFixed(1)} % (target ≥ ${TARGET_SHARE * 100} %) — ${share >= TARGET_SHARE ? 'met' : 'NOT met'}`,
  );
  if (app.non2xx + app.errors > 0) {
    console.log('some app requests failed: the figure above is not valid');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
