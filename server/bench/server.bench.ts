// Backend benchmark: N connections, each a distinct signed-in user doing the app's sync
// triplet (config, withdrawals, userMe), against the same connections on a bare Fastify
// route answering {} as the ceiling. Loopback only, bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

const CONNECTIONS = 50;
// Rounds alternate between the two servers, so that a passing load on the machine
// weighs on both figures alike; the medians are compared.
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const TARGET_SHARE = 0.5;
const SYNC_TRIPLET = ['/api/config', '/api/withdrawals', '/api/user/me'];

interface Started {
  port: number;
  tokens?: string[];
}

function startTarget(mode: 'app' | 'bare'): Promise<{ child: ChildProcess; started: Started }> {
  const target = path.join(__dirname, 'server-target.ts');
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), target, mode, String(CONNECTIONS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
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
    duration: ROUND_SECONDS,
    // Each connection is one user: its own token on every request of its cycle.
    setupClient(client) {
      const token = tokens[next % Math.max(tokens.length, 1)];
      next += 1;
      const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
      client.setRequests(paths.map((url) => ({ method: 'GET', path: url, headers })));
    },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function line(label: string, results: autocannon.Result[]): string {
  const rate = median(results.map((result) => result.requests.average));
  const p99 = median(results.map((result) => result.latency.p99));
  const failed = results.reduce(
    (sum, result) => sum + result.non2xx + result.errors + result.timeouts,
    0,
  );
  return `${label.padEnd(40)} ${rate.toFixed(0).padStart(7)} req/s   p99 ${String(p99).padStart(3)} ms   failed ${failed}`;
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections on loopback, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per server; each app connection a distinct signed-in user`,
  );
  const app = await startTarget('app');
  const bare = await startTarget('bare');
  const appResults: autocannon.Result[] = [];
  const bareResults: autocannon.Result[] = [];
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      appResults.push(await load(app.started, SYNC_TRIPLET));
      bareResults.push(await load(bare.started, ['/']));
      const share =
        appResults[round - 1].requests.average / bareResults[round - 1].requests.average;
      console.log(`  round ${round}: ${(share * 100).toFixed(1)} % of the ceiling`);
    }
  } finally {
    await Promise.all([stop(app.child), stop(bare.child)]);
  }
  const rate = (results: autocannon.Result[]) => median(results.map((r) => r.requests.average));
  const share = rate(appResults) / rate(bareResults);
  console.log(line('sync triplet (config, withdrawals, me)', appResults));
  console.log(line('bare Fastify {} (ceiling)', bareResults));
  console.log(
    `share of the ceiling (medians): ${(share * 100).toFixed(1)} % (target ≥ ${TARGET_SHARE * 100} %) — ${share >= TARGET_SHARE ? 'met' : 'NOT met'}`,
  );
  if (appResults.some((result) => result.non2xx + result.errors > 0)) {
    console.log('some app requests failed: the figures above are not valid');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
