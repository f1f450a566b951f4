// The primary's restart policy, with the cluster's fork stood in for: a worker that dies
// or cannot be forked is replaced after a delay that doubles at each failure in a row,
// and only a worker's verdict that no restart mends its fault stops the instance.
import cluster, { type Worker } from 'node:cluster';
import { EventEmitter } from 'node:events';

import {
  FIRST_RESTART_DELAY_MS,
  LONGEST_RESTART_DELAY_MS,
  runPrimary,
  STOP_INSTANCE_EXIT_CODE,
} from '../src/cluster/primary';

/**
 * The part of a cluster worker that these tests touch. It is an emitter, so a test plays the
 * worker's life by emitting 'message', 'exit' or 'error'; env keeps what fork was given, for
 * checks of the role.
 */
interface FakeWorker extends EventEmitter {
  id: number;
  process: { pid?: number; kill: jest.Mock };
  env: Record<string, string>;
}

/**
 * Workers in the order they were forked. Dead ones stay in the list, so its length counts the
 * forks and its last entry is the newest; a fork that throws adds nothing.
 */
let forks: FakeWorker[];
/** What the next forks do: throw, fail as a spawn does, or start. */
let plan: ('throw' | 'spawn-error' | 'start')[];
let lines: string[];
let exit: jest.SpyInstance;

beforeEach(() => {
  // The fake clock covers Date.now as well as the timers, so restart delays of up to 30 s are
  // measured exactly and pass at once.
  jest.useFakeTimers();
  forks = [];
  plan = [];
  lines = [];
  jest.spyOn(cluster, 'setupPrimary').mockImplementation(() => undefined);
  // The primary's signal handlers stay out of this test process.
  jest.spyOn(process, 'on').mockImplementation(() => process);
  exit = jest.spyOn(process, 'exit').mockImplementation((() => undefined) as never);
  // Takes one step of the plan per call; once the plan is used up, forks start normally, so most
  // tests leave it empty.
  jest.spyOn(cluster, 'fork').mockImplementation((env?: Record<string, string>) => {
    const step = plan.shift() ?? 'start';
    if (step === 'throw') throw new Error('spawn EINVAL');
    const worker = Object.assign(new EventEmitter(), {
      id: forks.length + 1,
      env: env ?? {},
      process: { pid: step === 'start' ? 1000 + forks.length : undefined, kill: jest.fn() },
      isConnected: () => true,
      send: jest.fn(),
    }) as FakeWorker;
    forks.push(worker);
    if (step === 'spawn-error') {
      // The error is emitted a tick later because the caller can attach its listener only after
      // fork has returned. Emitted at once, it would find no listener, and an EventEmitter throws
      // an 'error' nobody listens for.
      process.nextTick(() => worker.emit('error', new Error('spawn /usr/bin/node EMFILE')));
    }
    return worker as unknown as Worker;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const start = (workers = 1) =>
  runPrimary({
    workers,
    exec: 'main.ts',
    shutdownDeadlineMs: 1000,
    log: (line) => lines.push(line),
  });

/** Runs the timers of `ms` and the ticks they schedule. */
async function pass(ms: number): Promise<void> {
  // The async form also lets promise callbacks run between timers, which the plain one does not.
  await jest.advanceTimersByTimeAsync(ms);
}

it('forks again, later each time, while forks fail, and stops when they start', async () => {
  plan = ['throw', 'spawn-error', 'spawn-error', 'start'];
  expect(() => start()).not.toThrow();
  await pass(0);
  // The first attempt threw, so there is no worker to record; start itself must survive that and
  // leave a retry on the timer.
  expect(forks).toHaveLength(0);
  await pass(FIRST_RESTART_DELAY_MS);
  await pass(0);
  expect(forks).toHaveLength(1);
  expect(lines.join('\n')).toContain('could not be started');
  // Two, then four seconds.
  await pass(2 * FIRST_RESTART_DELAY_MS - 1);
  expect(forks).toHaveLength(1);
  await pass(1);
  expect(forks).toHaveLength(2);
  await pass(4 * FIRST_RESTART_DELAY_MS);
  expect(forks).toHaveLength(3);
  expect(forks[2].process.pid).toBeDefined();
  // Waits for twice the longest delay: a retry timer left over from the failures would fork a
  // fourth worker in that time.
  await pass(LONGEST_RESTART_DELAY_MS * 2);
  expect(forks).toHaveLength(3);
  expect(exit).not.toHaveBeenCalled();
});

it('replaces a worker that keeps dying, before it ever served too, waiting at most 30 s', async () => {
  start();
  const delays: number[] = [];
  let last = Date.now();
  for (let death = 0; death < 8; death += 1) {
    const worker = forks[forks.length - 1];
    worker.emit('exit', 1, null);
    last = Date.now();
    const before = forks.length;
    // Moves the clock in steps of 100 ms until a new fork appears. The expected delays are
    // multiples of 100, so the measured ones come out exact.
    while (forks.length === before) await pass(100);
    delays.push(Date.now() - last);
  }
  // The delay doubles up to 16 s; the next doubling would give 32 s and is cut to 30 s, where it
  // stays.
  expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  expect(exit).not.toHaveBeenCalled();
  expect(lines[0]).toBe('A worker stopped (code 1); starting another in its place in 1 s');
});

it('waits the shortest delay again for a worker that ran a while before it died', async () => {
  start();
  forks[0].emit('exit', 1, null);
  await pass(FIRST_RESTART_DELAY_MS);
  // The replacement lives for 30 s before it dies, which ends the row of failures. Its successor
  // therefore comes after 1 s; had the count gone on, the wait would be 2 s and the third fork
  // would be absent below.
  await pass(LONGEST_RESTART_DELAY_MS);
  forks[1].emit('exit', null, 'SIGKILL');
  await pass(FIRST_RESTART_DELAY_MS);
  expect(forks).toHaveLength(3);
});

it('tells the workers started after the lead listened that the schema is migrated', async () => {
  start(3);
  // Three workers are asked for, but only the lead is forked at first; the followers wait for its
  // 'listening' message.
  expect(forks).toHaveLength(1);
  expect(forks[0].env).not.toHaveProperty('ZELVANO_SCHEMA_READY');
  forks[0].emit('message', { zelvano: 'listening', port: 3001 });
  expect(forks.map((worker) => worker.env.ZELVANO_WORKER_ROLE)).toEqual([
    'lead',
    'follower',
    'follower',
  ]);
  // The lead's place is filled by another lead, but this one is told that the schema is ready,
  // which the first could not be.
  forks[0].emit('exit', 1, null);
  await pass(FIRST_RESTART_DELAY_MS);
  expect(forks[3].env).toMatchObject({ ZELVANO_WORKER_ROLE: 'lead', ZELVANO_SCHEMA_READY: '1' });
});

it('stops the instance when a worker says no restart would mend its fault', async () => {
  start(2);
  forks[0].emit('message', { zelvano: 'listening', port: 3001 });
  // The same event as an ordinary death; the exit code alone turns a restart into a stop of the
  // whole instance.
  forks[1].emit('exit', STOP_INSTANCE_EXIT_CODE, null);
  expect(lines).toContain(
    'A worker found a fault the instance cannot run with; stopping the instance',
  );
  expect(forks[0].process.kill).toHaveBeenCalledWith('SIGTERM');
  // The fake kill ends nothing, so the test plays the surviving worker's exit itself. That worker
  // leaves with 0, yet the instance has to exit with 1, because the fault ended it.
  forks[0].emit('exit', 0, null);
  expect(exit).toHaveBeenCalledWith(1);
  await pass(LONGEST_RESTART_DELAY_MS);
  // Neither of the two workers is replaced, even after the longest delay has passed.
  expect(forks).toHaveLength(2);
});
