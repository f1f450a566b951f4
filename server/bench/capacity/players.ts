// A load-generator thread: simulated players, each doing what the app does while open.
// Every 5 s, give or take a little, a player runs the sync triplet (config, withdrawals,
// userMe) one request after another; a timer tick starts a cycle whether or not the last
// one has ended, as the app's does, so a slow server gets the same load, not less. Like an
// HTTP cache, a player sends back the ETag it last received (If-None-Match). One player
// in twenty, once a cycle, also writes: a claim, a support message or a payout request.
// Requests go over a small pool of keep-alive connections per instance, as from a reverse
// proxy. Like a proxy that hashes the session (nginx `hash $http_authorization consistent`),
// it sends each player to one instance, which then keeps that player's answers; with
// CAPACITY_BALANCE=request it spreads every request round-robin over the instances instead.
import { parentPort, workerData } from 'node:worker_threads';

import { Pool } from 'undici';

import { historyOf, tokenOf } from './population';
import {
  CONNECTIONS_PER_INSTANCE,
  CYCLE_MS,
  JITTER_MS,
  LATE_AFTER_MS,
  REQUEST_TIMEOUT_MS,
  type RunOrder,
  type RunSamples,
  type WorkerSetup,
  WRITE_CHANCE,
} from './protocol';

interface Player {
  index: number;
  headers: Record<string, string>;
  etags: Map<string, string>;
  nextStep: number;
}

const setup = workerData as WorkerSetup;
const byRequest = process.env.CAPACITY_BALANCE === 'request';
const pools = new Map<number, Pool>();
const players = new Map<number, Player>();

function poolFor(port: number): Pool {
  let pool = pools.get(port);
  if (!pool) {
    pool = new Pool(`http://127.0.0.1:${port}`, {
      connections: CONNECTIONS_PER_INSTANCE,
      headersTimeout: REQUEST_TIMEOUT_MS,
      bodyTimeout: REQUEST_TIMEOUT_MS,
      keepAliveTimeout: 30_000,
    });
    pools.set(port, pool);
  }
  return pool;
}

function playerOf(index: number): Player {
  let player = players.get(index);
  if (!player) {
    player = {
      index,
      headers: { authorization: `Bearer ${tokenOf(index)}` },
      etags: new Map(),
      nextStep: historyOf(index, setup.ladder.length).claimedSteps,
    };
    players.set(index, player);
  }
  return player;
}

async function run({ ports, phases }: RunOrder): Promise<RunSamples> {
  const requests: number[] = [];
  const cycles: number[] = [];
  const lags: number[] = [];
  const failures: Record<string, number> = {};
  const failure = (what: string) => {
    failures[what] = (failures[what] ?? 0) + 1;
  };
  let bytes = 0;
  let turn = 0;
  const started = performance.now();
  const ends: number[] = [];
  phases.reduce((at, phase) => {
    ends.push(at + phase.durationMs);
    return at + phase.durationMs;
  }, 0);
  const endsAt = ends[ends.length - 1];
  const activeAt = (at: number) => {
    const phase = ends.findIndex((end) => at < end);
    return phase === -1 ? 0 : phases[phase].players;
  };
  const open = new Set<Promise<void>>();

  const send = async (
    player: Player,
    method: 'GET' | 'POST',
    path: string,
    kind: 0 | 1,
    startAt: number,
    body?: unknown,
  ): Promise<boolean> => {
    const port = byRequest ? ports[turn % ports.length] : ports[player.index % ports.length];
    turn += 1;
    const headers: Record<string, string> = { ...player.headers };
    const etag = method === 'GET' ? player.etags.get(path) : undefined;
    if (etag) headers['if-none-match'] = etag;
    if (body !== undefined) headers['content-type'] = 'application/json';
    let ok = false;
    let notModified = 0;
    try {
      const answer = await poolFor(port).request({
        method,
        path,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const received = await answer.body.arrayBuffer();
      bytes += received.byteLength;
      notModified = answer.statusCode === 304 ? 1 : 0;
      ok = (answer.statusCode >= 200 && answer.statusCode < 300) || notModified === 1;
      if (!ok) failure(`${method} ${path} ${answer.statusCode}`);
      const tag = answer.headers.etag;
      if (method === 'GET' && answer.statusCode === 200) {
        if (typeof tag === 'string') player.etags.set(path, tag);
        else player.etags.delete(path);
      }
    } catch (error) {
      ok = false;
      failure(`${method} ${path} ${(error as { code?: string }).code ?? 'error'}`);
    }
    requests.push(startAt - started, performance.now() - startAt, kind, ok ? 1 : 0, notModified);
    return ok;
  };

  const write = async (player: Player) => {
    const pick = Math.floor(Math.random() * 3);
    const now = performance.now();
    if (pick === 0 && player.nextStep < setup.ladder.length) {
      // Taken at once: a cycle that overlaps a slow one must not claim the same level again.
      const level = setup.ladder[player.nextStep];
      player.nextStep += 1;
      await send(player, 'POST', '/api/user/claim', 1, now, { gameId: 'orbitmine', level });
    } else if (pick === 1) {
      await send(player, 'POST', '/api/support/message', 1, now, {
        text: 'Когда придёт выплата?',
        app: 'earn',
      });
    } else {
      await send(player, 'POST', '/api/withdrawals', 1, now, {
        userId: `bench:${player.index + 1}`,
        user: `Игрок ${player.index}`,
        amount: 100,
        method: 'sbp',
        requisites: 'Сбербанк · +7 999 123-45-67',
      });
    }
  };

  const unfinished = new Set<number>();
  const cycle = async (player: Player, due: number) => {
    unfinished.add(due);
    let ok = await send(player, 'GET', '/api/config', 0, due);
    ok = (await send(player, 'GET', '/api/withdrawals', 0, performance.now())) && ok;
    ok = (await send(player, 'GET', '/api/user/me', 0, performance.now())) && ok;
    unfinished.delete(due);
    const late = !ok || performance.now() - due > LATE_AFTER_MS;
    cycles.push(due - started, late ? 1 : 0);
    if (Math.random() < WRITE_CHANCE) await write(player);
  };

  const schedule = (player: Player, due: number) => {
    const wait = Math.max(0, due - performance.now());
    setTimeout(() => {
      const now = performance.now();
      if (now - started >= endsAt) return;
      // A player beyond this phase's count sleeps and looks again next cycle.
      const nextDue = due + CYCLE_MS + (Math.random() * 2 - 1) * JITTER_MS;
      schedule(player, nextDue);
      if (player.index >= activeAt(now - started)) return;
      lags.push(now - due);
      const task = cycle(player, due).finally(() => open.delete(task));
      open.add(task);
    }, wait);
  };

  const most = Math.max(...phases.map((phase) => phase.players));
  for (let index = setup.index; index < most; index += setup.workers) {
    schedule(playerOf(index), started + Math.random() * CYCLE_MS);
  }
  await new Promise((resolve) => setTimeout(resolve, endsAt));
  // Cycles still open end as late; their requests are left to time out unheard.
  await Promise.race([
    Promise.all(open),
    new Promise((resolve) => setTimeout(resolve, LATE_AFTER_MS)),
  ]);
  const now = performance.now();
  for (const due of unfinished) if (now - due > LATE_AFTER_MS) cycles.push(due - started, 1);
  return {
    requests: Float64Array.from(requests),
    cycles: Float64Array.from(cycles),
    lagP99Ms: lags.sort((a, b) => a - b)[Math.floor(lags.length * 0.99)] ?? 0,
    bytes,
    failures,
  };
}

parentPort?.on('message', (order: RunOrder | 'close') => {
  if (order === 'close') {
    Promise.all([...pools.values()].map((pool) => pool.destroy())).finally(() => process.exit(0));
    return;
  }
  run(order).then(
    (samples) => parentPort?.postMessage(samples),
    (error: unknown) => parentPort?.postMessage({ error: String(error) }),
  );
});
