// Capacity benchmark: how many players, each syncing every 5 s as the app does, one
// instance holds. 100,000 players are seeded with a realistic spread of history; N of
// them run the sync triplet with a write mix (see capacity/players.ts). N rises step by
// step until p99 passes 100 ms or more than 1 % of cycles run late; the largest N that
// held is the capacity. Then a step past capacity, straight into one below it, shows
// whether the server recovers without a restart. SQLite with one instance, then one
// throwaway PostgreSQL database with one instance and with three, in one run, bounded in
// time (CAPACITY_MINUTES). CAPACITY_SETUPS=sqlite,postgres1,postgres3 picks some;
// CAPACITY_WORKERS sets the generator's threads, CAPACITY_PROFILE a folder for profiles.
// Each instance runs INSTANCE_WORKERS processes (WORKERS; 4 unless set), with a throwaway
// Redis for the sign-in limits they share; three instances are compared with one, each of
// SCALE_OUT_WORKERS processes (1 unless set).
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Worker } from 'node:worker_threads';

import { loadGameConfig, PRIMARY_GAME_ID } from '../src/config/gameConfig';
import { loadSettings } from '../src/settings';
import { startThrowawayPostgres } from '../dev/throwawayPostgres';
import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import {
  CYCLE_MS,
  type Phase,
  REQUEST_FIELDS,
  type RunOrder,
  type RunSamples,
  type WorkerSetup,
} from './capacity/protocol';

const P99_LIMIT_MS = 100;
const LATE_LIMIT = 0.01;
/** Players start spread over one cycle; a step is measured once all of them run. */
const STEP_MS = CYCLE_MS + 10_000;
const FIRST_STEP = 2500;
const STEP_FACTOR = 1.6;
const REFINEMENTS = 2;
const ROUND_TO = 500;
/** Past this the load generator itself, not the server, would be measured. */
const MOST_PLAYERS = 90_000;
const OVERLOAD_FACTOR = 1.5;
const OVERLOAD_MS = 10_000;
const BELOW_FACTOR = 0.8;
const BELOW_MS = 35_000;
const WINDOW_MS = 5000;
const RECOVERY_GOAL_MS = 30_000;
/** The generator's timers firing later than this make a step's figures doubtful. */
const GENERATOR_LAG_MS = 100;
const SQLITE_GOAL = 30_000;
const POSTGRES_SHARE_GOAL = 0.5;
const THREE_INSTANCES_GOAL = 2.5;
const WORKERS = Number(process.env.CAPACITY_WORKERS ?? 4);
const INSTANCE_WORKERS = Number(process.env.INSTANCE_WORKERS ?? 4);
/**
 * Three instances of four processes, the database and the generator would need more cores
 * than the machine has: three instances are compared with one of this many processes.
 */
const SCALE_OUT_WORKERS = Number(process.env.SCALE_OUT_WORKERS ?? 1);
const processes = (count: number) => `${count} process${count === 1 ? '' : 'es'}`;
const BUDGET_MS = Number(process.env.CAPACITY_MINUTES ?? 30) * 60_000;
const SETUPS = (process.env.CAPACITY_SETUPS ?? 'sqlite,postgres1,postgres3').split(',');

const began = Date.now();
const overBudget = () => Date.now() - began > BUDGET_MS;
const load = () => os.loadavg()[0].toFixed(1);

interface Figures {
  players: number;
  rate: number;
  p50: number;
  p99: number;
  syncP99: number;
  writeP99: number;
  late: number;
  failed: number;
  notModified: number;
  lag: number;
  mbPerSecond: number;
}

// ---- the load generator --------------------------------------------------------------

const ladder = (() => {
  const config = loadGameConfig(loadSettings({}).configPath);
  return config.games.find((game) => game.id === PRIMARY_GAME_ID)?.ladder.map((s) => s.level);
})();

function startWorkers(): Worker[] {
  return Array.from({ length: WORKERS }, (_, index) => {
    const setup: WorkerSetup = { index, workers: WORKERS, ladder: ladder ?? [] };
    // A worker thread does not inherit tsx's loader: it registers it first.
    const file = path.join(__dirname, 'capacity', 'players.ts');
    const code = `require('tsx/cjs'); require(${JSON.stringify(file)});`;
    return new Worker(code, { eval: true, workerData: setup });
  });
}

function runOn(workers: Worker[], order: RunOrder): Promise<RunSamples[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<RunSamples>((resolve, reject) => {
          worker.once('error', reject);
          worker.once('message', (answer: RunSamples | { error: string }) => {
            worker.off('error', reject);
            if ('error' in answer) reject(new Error(answer.error));
            else resolve(answer);
          });
          worker.postMessage(order);
        }),
    ),
  );
}

const quantile = (sorted: Float64Array, q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] : 0;

/** The figures of the requests and cycles that started within [from, to). */
function figures(
  samples: RunSamples[],
  players: number,
  from: number,
  to: number,
  runMs: number,
): Figures {
  const all: number[] = [];
  const sync: number[] = [];
  const writes: number[] = [];
  let failed = 0;
  let notModified = 0;
  let cycles = 0;
  let late = 0;
  let bytes = 0;
  for (const { requests, cycles: made, bytes: received } of samples) {
    bytes += received;
    for (let i = 0; i < requests.length; i += REQUEST_FIELDS) {
      const start = requests[i];
      if (start < from || start >= to) continue;
      const latency = requests[i + 1];
      all.push(latency);
      (requests[i + 2] === 0 ? sync : writes).push(latency);
      if (requests[i + 3] === 0) failed += 1;
      notModified += requests[i + 4];
    }
    for (let i = 0; i < made.length; i += 2) {
      if (made[i] < from || made[i] >= to) continue;
      cycles += 1;
      late += made[i + 1];
    }
  }
  const sorted = (values: number[]) => Float64Array.from(values).sort();
  const allSorted = sorted(all);
  const seconds = (to - from) / 1000;
  return {
    players,
    rate: all.length / seconds,
    p50: quantile(allSorted, 0.5),
    p99: quantile(allSorted, 0.99),
    syncP99: quantile(sorted(sync), 0.99),
    writeP99: quantile(sorted(writes), 0.99),
    late: cycles ? late / cycles : 1,
    failed,
    notModified: all.length ? notModified / all.length : 0,
    lag: Math.max(...samples.map((s) => s.lagP99Ms)),
    mbPerSecond: bytes / (runMs / 1000) / 1e6,
  };
}

function failuresOf(samples: RunSamples[]): string {
  const all: Record<string, number> = {};
  for (const { failures } of samples) {
    for (const [what, count] of Object.entries(failures)) all[what] = (all[what] ?? 0) + count;
  }
  return Object.entries(all)
    .sort((a, b) => b[1] - a[1])
    .map(([what, count]) => `${what} ×${count}`)
    .join(', ');
}

const held = (f: Figures) =>
  f.p99 <= P99_LIMIT_MS && f.late <= LATE_LIMIT && f.lag <= GENERATOR_LAG_MS;

function describe(f: Figures): string {
  const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`.padStart(8);
  const verdict = f.lag > GENERATOR_LAG_MS ? 'generator lagging' : held(f) ? 'held' : 'NOT held';
  return [
    `${String(f.players).padStart(6)} players`,
    `${f.rate.toFixed(0).padStart(6)} req/s`,
    `p50 ${ms(f.p50)}`,
    `p99 ${ms(f.p99)} (sync ${ms(f.syncP99).trim()}, writes ${ms(f.writeP99).trim()})`,
    `late ${(f.late * 100).toFixed(2).padStart(6)} %`,
    `failed ${String(f.failed).padStart(6)}`,
    `304 ${(f.notModified * 100).toFixed(0).padStart(3)} %`,
    `${f.mbPerSecond.toFixed(1)} MB/s`,
    `load ${load()}`,
    verdict,
  ].join('  ');
}

// ---- the ramp and the recovery -------------------------------------------------------

const roundTo = (value: number) => Math.max(ROUND_TO, Math.round(value / ROUND_TO) * ROUND_TO);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function step(workers: Worker[], ports: number[], players: number): Promise<Figures> {
  const samples = await runOn(workers, { ports, phases: [{ players, durationMs: STEP_MS }] });
  const result = figures(samples, players, CYCLE_MS, STEP_MS, STEP_MS);
  console.log(`  ${describe(result)}`);
  if (result.failed > 0) console.log(`    failed: ${failuresOf(samples)}`);
  // Let whatever is still queued drain before the next step.
  await pause(held(result) ? 2000 : 10_000);
  return result;
}

/** The largest N that held, or undefined when not even the first step did. */
async function ramp(workers: Worker[], ports: number[]): Promise<number | undefined> {
  let good: number | undefined;
  let bad: number | undefined;
  for (
    let players = FIRST_STEP;
    players <= MOST_PLAYERS;
    players = roundTo(players * STEP_FACTOR)
  ) {
    if (overBudget()) break;
    if (held(await step(workers, ports, players))) good = players;
    else {
      bad = players;
      break;
    }
  }
  // Below a first step that failed, halve until one holds.
  for (let players = FIRST_STEP / 2; good === undefined && players >= ROUND_TO; players /= 2) {
    if (overBudget()) break;
    if (held(await step(workers, ports, roundTo(players)))) good = roundTo(players);
    else bad = roundTo(players);
  }
  for (let i = 0; i < REFINEMENTS && bad !== undefined && !overBudget(); i += 1) {
    const low = good ?? 0;
    const players = roundTo((low + bad) / 2);
    if (players === good || players === bad) break;
    if (held(await step(workers, ports, players))) good = players;
    else bad = players;
  }
  return good;
}

/** Past capacity, then below it at once: when p99 and late cycles are back within limits. */
async function recovery(
  workers: Worker[],
  ports: number[],
  capacity: number,
): Promise<number | undefined> {
  const over = roundTo(capacity * OVERLOAD_FACTOR);
  const below = roundTo(capacity * BELOW_FACTOR);
  const phases: Phase[] = [
    { players: over, durationMs: OVERLOAD_MS },
    { players: below, durationMs: BELOW_MS },
  ];
  console.log(
    `  recovery: ${over} players for ${OVERLOAD_MS / 1000} s, then ${below}, by ${WINDOW_MS / 1000} s windows`,
  );
  const samples = await runOn(workers, { ports, phases });
  const windows: Figures[] = [];
  for (let from = 0; from + WINDOW_MS <= OVERLOAD_MS + BELOW_MS; from += WINDOW_MS) {
    const players = from < OVERLOAD_MS ? over : below;
    const result = figures(samples, players, from, from + WINDOW_MS, OVERLOAD_MS + BELOW_MS);
    windows.push(result);
    console.log(`    ${String(from / 1000).padStart(3)} s ${describe(result)}`);
  }
  await pause(10_000);
  // Recovered at the first window after the overload that holds with the next one too: a
  // lone slow window later on a shared machine is noise, not a collapse.
  const afterOverload = windows.slice(OVERLOAD_MS / WINDOW_MS);
  for (let i = 0; i + 1 < afterOverload.length; i += 1) {
    if (held(afterOverload[i]) && held(afterOverload[i + 1])) return i * WINDOW_MS;
  }
  return undefined;
}

// ---- the instances -------------------------------------------------------------------

/** Instances still running: stopped on any way out, a failure included. */
const running = new Set<ChildProcess>();
process.once('exit', () => running.forEach((child) => child.kill('SIGKILL')));

/** Started once if any instance runs several processes. */
let redis: ThrowawayRedis | undefined;

async function startTarget(
  args: string[],
  workers = 1,
): Promise<{ child: ChildProcess; line: Record<string, unknown> }> {
  if (workers > 1) redis ??= await startThrowawayRedis();
  const env =
    workers > 1
      ? { ...process.env, WORKERS: String(workers), REDIS_URL: redis!.url }
      : { ...process.env, WORKERS: '1' };
  // One process with tsx's loader, no launcher in front: a stop reaches the server itself.
  // CAPACITY_PROFILE=<folder>: each instance writes a CPU profile there when stopped.
  const profile = process.env.CAPACITY_PROFILE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CAPACITY_PROFILE}`]
    : [];
  const child = spawn(
    process.execPath,
    [...profile, '--import', 'tsx', path.join(__dirname, 'capacity', 'target.ts'), ...args],
    { stdio: ['ignore', 'pipe', 'inherit'], env },
  );
  running.add(child);
  child.once('exit', () => running.delete(child));
  return await new Promise((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the benchmark's ${args[0]} exited with ${code}`)),
    );
    readline.createInterface({ input: child.stdout! }).once('line', (line) => {
      resolve({ child, line: JSON.parse(line) as Record<string, unknown> });
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

async function seed(dataDir: string, databaseUrl?: string): Promise<void> {
  const at = Date.now();
  const { child } = await startTarget(['seed', dataDir, ...(databaseUrl ? [databaseUrl] : [])]);
  await stop(child);
  console.log(`  seeded 100,000 players in ${((Date.now() - at) / 1000).toFixed(0)} s`);
}

async function serve(dataDir: string, databaseUrl: string | undefined, workers: number) {
  const { child, line } = await startTarget(
    ['serve', dataDir, ...(databaseUrl ? [databaseUrl] : [])],
    workers,
  );
  return { child, port: line.port as number };
}

interface Outcome {
  capacity?: number;
  recoveredAfterMs?: number | null;
}

/**
 * The simulated players live in `workers` for the whole database: a player who claimed a
 * level in one measurement does not claim it again in the next.
 */
async function measure(
  label: string,
  workers: Worker[],
  ports: number[],
  withRecovery: boolean,
): Promise<Outcome> {
  console.log(`${label} (load average ${load()})`);
  const capacity = await ramp(workers, ports);
  console.log(`  ${label}: capacity ${capacity ?? 'below the first step'} players`);
  if (!withRecovery || capacity === undefined || overBudget()) return { capacity };
  const recoveredAfterMs = (await recovery(workers, ports, capacity)) ?? null;
  console.log(
    `  ${label}: ${recoveredAfterMs === null ? 'did NOT recover' : `recovered ${recoveredAfterMs / 1000} s after the overload`}`,
  );
  return { capacity, recoveredAfterMs };
}

/** Runs `run` with generator threads that end with it. */
async function withPlayers<T>(run: (workers: Worker[]) => Promise<T>): Promise<T> {
  const workers = startWorkers();
  try {
    return await run(workers);
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}

async function sqlite(): Promise<Outcome> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-capacity-'));
  try {
    console.log('SQLite');
    await seed(dataDir);
    const { child, port } = await serve(dataDir, undefined, INSTANCE_WORKERS);
    try {
      const label = `SQLite, one instance of ${processes(INSTANCE_WORKERS)}`;
      return await withPlayers((workers) => measure(label, workers, [port], true));
    } finally {
      await stop(child);
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

interface PostgresOutcomes {
  /** One instance of INSTANCE_WORKERS processes. */
  one: Outcome;
  /** One and three instances of SCALE_OUT_WORKERS processes. */
  single: Outcome;
  three: Outcome;
}

async function postgres(one: boolean, three: boolean): Promise<PostgresOutcomes> {
  const database = await startThrowawayPostgres();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-capacity-'));
  const children: ChildProcess[] = [];
  const outcomes: PostgresOutcomes = { one: {}, single: {}, three: {} };
  const start = async (workers: number) => {
    const { child, port } = await serve(dataDir, database.url, workers);
    children.push(child);
    return port;
  };
  try {
    console.log('PostgreSQL');
    await seed(dataDir, database.url);
    const main = one ? await start(INSTANCE_WORKERS) : undefined;
    const small: number[] = [];
    if (three) {
      if (main !== undefined && SCALE_OUT_WORKERS === INSTANCE_WORKERS) small.push(main);
      while (small.length < 3) small.push(await start(SCALE_OUT_WORKERS));
    }
    await withPlayers(async (workers) => {
      if (main !== undefined) {
        const label = `PostgreSQL, one instance of ${processes(INSTANCE_WORKERS)}`;
        outcomes.one = await measure(label, workers, [main], true);
      }
      if (!three || overBudget()) return;
      if (main !== undefined && SCALE_OUT_WORKERS === INSTANCE_WORKERS) {
        outcomes.single = outcomes.one;
      } else {
        const label = `PostgreSQL, one instance of ${processes(SCALE_OUT_WORKERS)}`;
        outcomes.single = await measure(label, workers, small.slice(0, 1), false);
      }
      if (overBudget()) return;
      const label = `PostgreSQL, three instances of ${processes(SCALE_OUT_WORKERS)}`;
      outcomes.three = await measure(label, workers, small, true);
    });
    return outcomes;
  } finally {
    await Promise.all(children.map(stop));
    await database.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function verdict(met: boolean | undefined): string {
  return met === undefined ? 'not measured' : met ? 'met' : 'NOT met';
}

async function main(): Promise<void> {
  console.log(
    `Capacity: players syncing every ${CYCLE_MS / 1000} s with a write mix, 100,000 in the database; held = p99 ≤ ${P99_LIMIT_MS} ms and late cycles ≤ ${LATE_LIMIT * 100} %. ${os.cpus().length} cores, load average ${load()}, ${processes(INSTANCE_WORKERS)} per instance (${processes(SCALE_OUT_WORKERS)} for the three-instance comparison), ${WORKERS} generator threads, budget ${BUDGET_MS / 60_000} min`,
  );
  const sqliteOutcome = SETUPS.includes('sqlite') ? await sqlite() : {};
  const { one, single, three }: PostgresOutcomes =
    (SETUPS.includes('postgres1') || SETUPS.includes('postgres3')) && !overBudget()
      ? await postgres(SETUPS.includes('postgres1'), SETUPS.includes('postgres3'))
      : { one: {}, single: {}, three: {} };
  await redis?.stop();
  const s = sqliteOutcome.capacity;
  const p1 = one.capacity;
  const ps = single.capacity;
  const p3 = three.capacity;
  const big = processes(INSTANCE_WORKERS);
  const small = processes(SCALE_OUT_WORKERS);
  console.log(
    `\nSummary (load average ${load()}, ${((Date.now() - began) / 60_000).toFixed(1)} min)`,
  );
  console.log(
    `  SQLite, one instance of ${big}: ${s ?? '—'} players (goal ≥ ${SQLITE_GOAL}) — ${verdict(s === undefined ? undefined : s >= SQLITE_GOAL)}`,
  );
  console.log(
    `  PostgreSQL, one instance of ${big}: ${p1 ?? '—'} players (goal ≥ ${POSTGRES_SHARE_GOAL * 100} % of SQLite${p1 && s ? `, got ${Math.round((100 * p1) / s)} %` : ''}) — ${verdict(p1 === undefined || s === undefined ? undefined : p1 >= s * POSTGRES_SHARE_GOAL)}`,
  );
  console.log(
    `  PostgreSQL, three instances of ${small}: ${p3 ?? '—'} players against ${ps ?? '—'} with one (goal ≥ ${THREE_INSTANCES_GOAL}× one${ps && p3 ? `, got ${(p3 / ps).toFixed(2)}×` : ''}) — ${verdict(ps === undefined || p3 === undefined ? undefined : p3 >= ps * THREE_INSTANCES_GOAL)}`,
  );
  for (const [label, outcome] of [
    [`SQLite, one instance of ${big}`, sqliteOutcome],
    [`PostgreSQL, one instance of ${big}`, one],
    [`PostgreSQL, three instances of ${small}`, three],
  ] as const) {
    if (outcome.recoveredAfterMs === undefined) continue;
    const after = outcome.recoveredAfterMs;
    console.log(
      `  recovery, ${label}: ${after === null ? 'not within the run' : `${after / 1000} s`} (goal ≤ ${RECOVERY_GOAL_MS / 1000} s) — ${verdict(after !== null && after <= RECOVERY_GOAL_MS)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
