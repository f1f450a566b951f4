// Backend benchmark: N connections, each a distinct signed-in user doing the app's sync
// triplet (config, withdrawals, userMe). First one instance on SQLite against the same
// connections on a bare Fastify route answering {} as the ceiling; then, over one
// throwaway PostgreSQL database, one instance against three sharing the connections.
// Last, signed progress events from a game's server, each raising one player's level
// (the heaviest case: a level write and a journal entry), on SQLite and on PostgreSQL.
// Loopback only, bounded in time.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import path from 'node:path';
import readline from 'node:readline';

import autocannon from 'autocannon';

import { startThrowawayPostgres } from '../dev/throwawayPostgres';

const CONNECTIONS = 50;
// Rounds alternate between the two setups compared, so that a passing load on the
// machine weighs on both figures alike; the medians are compared.
const ROUNDS = 5;
const ROUND_SECONDS = 4;
const TARGET_SHARE = 0.5;
const TARGET_SCALE = 2;
const TARGET_P99_MS = 20;
const INSTANCES = 3;
const SYNC_TRIPLET = ['/api/config', '/api/withdrawals', '/api/user/me'];

interface Started {
  port: number;
  tokens?: string[];
  /** The "progress" target's game key and players. */
  keyId?: string;
  secret?: string;
  users?: string[];
}

interface Target {
  child: ChildProcess;
  started: Started;
}

/** One round's figures, over one or several instances. */
interface Round {
  rate: number;
  p99: number;
  failed: number;
}

function startTarget(args: string[]): Promise<Target> {
  const target = path.join(__dirname, 'server-target.ts');
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), target, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${args[0]} server exited with ${code}`)));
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

function load(
  port: number,
  paths: string[],
  connections: number,
  tokens: string[],
): Promise<autocannon.Result> {
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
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

/**
 * The connections shared out over the instances, the users too, all loaded at once: the
 * rate is their sum, the p99 the worst of them.
 */
async function round(ports: number[], paths: string[], tokens: string[] = []): Promise<Round> {
  const share = (index: number) =>
    Math.floor(CONNECTIONS / ports.length) + (index < CONNECTIONS % ports.length ? 1 : 0);
  let offset = 0;
  const runs = ports.map((port, index) => {
    const connections = share(index);
    const mine = tokens.slice(offset, offset + connections);
    offset += connections;
    return load(port, paths, connections, mine);
  });
  const results = await Promise.all(runs);
  return {
    rate: results.reduce((sum, result) => sum + result.requests.average, 0),
    p99: Math.max(...results.map((result) => result.latency.p99)),
    failed: results.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const rateOf = (rounds: Round[]) => median(rounds.map((r) => r.rate));
const p99Of = (rounds: Round[]) => median(rounds.map((r) => r.p99));

function line(label: string, rounds: Round[]): string {
  const failed = rounds.reduce((sum, r) => sum + r.failed, 0);
  return `${label.padEnd(44)} ${rateOf(rounds).toFixed(0).padStart(7)} req/s   p99 ${String(p99Of(rounds)).padStart(3)} ms   failed ${failed}`;
}

/** Rounds of two setups, alternating. */
async function compare(
  first: () => Promise<Round>,
  second: () => Promise<Round>,
  report: (a: Round, b: Round) => string,
): Promise<[Round[], Round[]]> {
  const a: Round[] = [];
  const b: Round[] = [];
  for (let index = 1; index <= ROUNDS; index += 1) {
    a.push(await first());
    b.push(await second());
    console.log(`  round ${index}: ${report(a[index - 1], b[index - 1])}`);
  }
  return [a, b];
}

async function sqliteAgainstCeiling(): Promise<Round[]> {
  const app = await startTarget(['app', String(CONNECTIONS)]);
  const bare = await startTarget(['bare']);
  try {
    const [appRounds, bareRounds] = await compare(
      () => round([app.started.port], SYNC_TRIPLET, app.started.tokens),
      () => round([bare.started.port], ['/']),
      (a, b) => `${((a.rate / b.rate) * 100).toFixed(1)} % of the ceiling`,
    );
    const share = rateOf(appRounds) / rateOf(bareRounds);
    console.log(line('sync triplet, SQLite, one instance', appRounds));
    console.log(line('bare Fastify {} (ceiling)', bareRounds));
    console.log(
      `share of the ceiling (medians): ${(share * 100).toFixed(1)} % (target ≥ ${TARGET_SHARE * 100} %) — ${share >= TARGET_SHARE ? 'met' : 'NOT met'}`,
    );
    return appRounds;
  } finally {
    await Promise.all([stop(app.child), stop(bare.child)]);
  }
}

async function postgresOneAgainstThree(): Promise<Round[]> {
  const postgres = await startThrowawayPostgres();
  const targets: Target[] = [];
  try {
    const first = await startTarget(['app', String(CONNECTIONS), postgres.url]);
    targets.push(first);
    for (let i = 1; i < INSTANCES; i += 1) targets.push(await startTarget(['join', postgres.url]));
    const tokens = first.started.tokens ?? [];
    const ports = targets.map((target) => target.started.port);
    const [one, three] = await compare(
      () => round([ports[0]], SYNC_TRIPLET, tokens),
      () => round(ports, SYNC_TRIPLET, tokens),
      (a, b) => `three instances ${(b.rate / a.rate).toFixed(2)}× one`,
    );
    const scale = rateOf(three) / rateOf(one);
    const p99 = p99Of(three);
    console.log(line('sync triplet, PostgreSQL, one instance', one));
    console.log(line(`sync triplet, PostgreSQL, ${INSTANCES} instances`, three));
    const met = scale >= TARGET_SCALE && p99 < TARGET_P99_MS;
    console.log(
      `${INSTANCES} instances against one (medians): ${scale.toFixed(2)}× (target ≥ ${TARGET_SCALE}×), p99 ${p99} ms (target < ${TARGET_P99_MS} ms) — ${met ? 'met' : 'NOT met'}`,
    );
    return [...one, ...three];
  } finally {
    await Promise.all(targets.map((target) => stop(target.child)));
    await postgres.stop();
  }
}

/** The level each player last reached, so that every event of every round raises it. */
const reached = new Map<string, number>();

/** Each connection one player of the game, its every request a signed event one level up. */
function progressLoad({ port, keyId = '', secret = '', users = [] }: Started): Promise<Round> {
  let next = 0;
  return autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: CONNECTIONS,
    duration: ROUND_SECONDS,
    setupClient(client) {
      const user = users[next % users.length];
      next += 1;
      client.setRequests([
        {
          method: 'POST',
          path: '/games/v1/progress',
          setupRequest(request) {
            const level = (reached.get(user) ?? 1) + 1;
            reached.set(user, level);
            const body = JSON.stringify({
              event_id: `${user}-${level}`,
              user,
              game: 'orbitmine',
              level,
              reached_at: new Date().toISOString(),
            });
            const timestamp = String(Math.floor(Date.now() / 1000));
            const signature = createHmac('sha256', secret)
              .update(`${timestamp}.${body}`)
              .digest('hex');
            return {
              ...request,
              body,
              headers: {
                'content-type': 'application/json',
                'x-zelvano-key': keyId,
                'x-zelvano-timestamp': timestamp,
                'x-zelvano-signature': signature,
              },
            };
          },
        },
      ]);
    },
  }).then((result) => ({
    rate: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }));
}

async function progressOnBothStores(): Promise<Round[]> {
  const postgres = await startThrowawayPostgres();
  const targets: Target[] = [];
  try {
    const sqlite = await startTarget(['progress', String(CONNECTIONS)]);
    targets.push(sqlite);
    const pg = await startTarget(['progress', String(CONNECTIONS), postgres.url]);
    targets.push(pg);
    const [onSqlite, onPostgres] = await compare(
      () => progressLoad(sqlite.started),
      () => progressLoad(pg.started),
      (a, b) => `SQLite ${a.rate.toFixed(0)}/s, PostgreSQL ${b.rate.toFixed(0)}/s`,
    );
    console.log(line('signed progress events, SQLite', onSqlite).replace('req/s', 'ev/s '));
    console.log(line('signed progress events, PostgreSQL', onPostgres).replace('req/s', 'ev/s '));
    return [...onSqlite, ...onPostgres];
  } finally {
    await Promise.all(targets.map((target) => stop(target.child)));
    await postgres.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${CONNECTIONS} connections on loopback, ${ROUNDS} alternating rounds of ${ROUND_SECONDS} s per setup; each app connection a distinct signed-in user`,
  );
  // "-- sync" or "-- progress" runs that part alone.
  const only = process.argv[2];
  const rounds = [
    ...(only === 'progress' ? [] : await sqliteAgainstCeiling()),
    ...(only === 'progress' ? [] : await postgresOneAgainstThree()),
    ...(only === 'sync' ? [] : await progressOnBothStores()),
  ];
  if (rounds.some((r) => r.failed > 0)) {
    console.log('some app requests failed: the figures above are not valid');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
