// One instance served by several processes over one SQLite file (WORKERS): what one
// worker writes, every other must show at its next request, and the money rules must hold
// with no worker alone on the file.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import { UNAVAILABLE_MESSAGE } from '../src/http/errorHandling';
import { type BackendProcess, listeningUrl, startBackendProcess } from './backendProcess';
import { payingPlayer } from './payingPlayer';
import { freshGet, type HeadedAnswer, sleep, slowRequest } from './stopHelpers';
import { expectWriteSeenAtNextRequest } from './sharedWrites';
import { describeWith } from './systemServers';
import { startTestServer, type TestServer, userIdOf } from './testServer';

const REQUISITES = 'Сбербанк · +7 999 123-45-67';
const PROCESS_ADMIN_KEY = 'an-admin-key-for-tests';
const PROCESS_DEMO_PASSWORD = 'a-password-for-tests';

describe('two workers sharing one SQLite file, in turn', () => {
  // Sequential requests only: both run in this one thread, where a transaction of one
  // waiting on the other's lock would wait on itself.
  let dataDir: string;
  let lead: TestServer;
  let follower: TestServer;

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-workers-'));
    lead = await startTestServer({ sqliteOnly: true, dataDir, role: 'lead' });
    follower = await startTestServer({ sqliteOnly: true, dataDir, role: 'follower' });
  });
  afterEach(async () => {
    await Promise.all([lead?.close(), follower?.close()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const me = (server: TestServer, token: string) =>
    server.request('GET', '/api/user/me', { token });

  it("show a write through one in the other's kept answers at its next request", async () => {
    const { token } = await payingPlayer(lead, 'anna', []);
    await expectWriteSeenAtNextRequest(lead, follower, token, 60.5);
  });

  it.each([
    [
      'a ban',
      async (id: number) => lead.admin('POST', `/admin/users/${id}/ban`, { reason: 'Накрутка' }),
      200,
    ],
    [
      'a deletion',
      async (_id: number, token: string) => lead.request('POST', '/api/user/delete', { token }),
      401,
    ],
  ])("show %s made through one at the other's next request", async (_case, write, status) => {
    const token = await lead.signIn('boris');
    const id = await userIdOf(lead, token);
    expect((await me(follower, token)).body.banned).toBe(false);
    await write(id, token);
    const next = await me(follower, token);
    expect(next.status).toBe(status);
    if (status === 200) expect(next.body).toMatchObject({ banned: true, banReason: 'Накрутка' });
  });
});

interface Plain {
  status: number;
  body: any;
}

/** A request on a connection of its own: the cluster gives each new one to the next worker. */
function freshRequest(
  base: string,
  method: string,
  url: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Plain> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      `${base}${url}`,
      {
        method,
        agent: false,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(text ? { 'content-type': 'application/json' } : {}),
        },
      },
      (answer) => {
        let received = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (received += chunk));
        answer.on('end', () => {
          let parsed: unknown = received;
          try {
            parsed = received ? JSON.parse(received) : undefined;
          } catch {
            // Left as text.
          }
          resolve({ status: answer.statusCode ?? 0, body: parsed });
        });
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** The processes below `pid`, found through /proc. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const [child, of] of parents) {
      if (of === parent) {
        found.push(child);
        visit(child);
      }
    }
  };
  visit(pid);
  return found;
}

/**
 * The workers: node processes under the primary, itself under the tsx launcher (not the
 * compiler processes tsx may start beside them, which inherit their environment).
 */
function workersOf(backend: BackendProcess, role = ''): number[] {
  return nodesUnder(backend).filter((pid) => {
    try {
      return fs
        .readFileSync(`/proc/${pid}/environ`, 'utf8')
        .includes(`ZELVANO_WORKER_ROLE=${role}`);
    } catch {
      return false;
    }
  });
}

function nodesUnder(backend: BackendProcess): number[] {
  return descendantsOf(backend.child.pid!).filter((pid) => {
    try {
      // Newer Node.js names its main thread, and so the process, node-MainThread.
      return /^node(-MainThread)?$/.test(fs.readFileSync(`/proc/${pid}/comm`, 'utf8').trim());
    } catch {
      return false;
    }
  });
}

const alive = (pid: number) => fs.existsSync(`/proc/${pid}`);

async function waitFor(condition: () => boolean, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const describeWithRedis = describeWith('redis-server');

describeWithRedis('an instance of three workers', () => {
  const WORKERS = 3;
  let redis: ThrowawayRedis;
  let dataDir: string;
  let backend: BackendProcess;
  let base: string;

  beforeAll(async () => {
    redis = await startThrowawayRedis();
  }, 30_000);
  afterAll(() => redis?.stop());

  beforeEach(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-workers-'));
    backend = startBackendProcess(dataDir, {
      env: { WORKERS: String(WORKERS), REDIS_URL: redis.url },
    });
    base = await backend.listening;
    // The others start once the lead listens.
    await waitFor(() => backend.output().includes(`All ${WORKERS} workers serve`));
  }, 60_000);
  afterEach(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const workerPids = () => workersOf(backend);

  const signIn = async () => {
    const answer = await freshRequest(base, 'POST', '/api/auth/demo', {
      body: { login: 'demo', password: PROCESS_DEMO_PASSWORD },
    });
    expect(answer.status).toBe(200);
    return answer.body.token as string;
  };
  const admin = (method: string, url: string, body?: unknown) =>
    freshRequest(base, method, url, { token: PROCESS_ADMIN_KEY, body });
  const statuses = (answers: Plain[]) => answers.map((a) => a.status).sort((x, y) => x - y);

  /** The demo player at level 5 with levels 1–3 claimed: 60.5 rubles. */
  async function payingPlayer(): Promise<string> {
    const token = await signIn();
    const { items } = (await admin('GET', '/admin/users?limit=10')).body;
    await admin('POST', `/admin/users/${items[0].id}/level`, { gameId: 'orbitmine', level: 5 });
    for (const level of [1, 2, 3]) {
      const claimed = await freshRequest(base, 'POST', '/api/user/claim', {
        token,
        body: { gameId: 'orbitmine', level },
      });
      expect(claimed.status).toBe(200);
    }
    return token;
  }

  it('speaks once for the instance and sums every worker in its metrics', async () => {
    const starts = backend
      .output()
      .split('\n')
      .filter((line) => listeningUrl(line));
    expect(starts).toHaveLength(1);
    expect(JSON.parse(starts[0])).toMatchObject({ workers: WORKERS });
    for (let i = 0; i < 2 * WORKERS; i += 1) await signIn();
    const metrics = await admin('GET', '/metrics');
    expect(metrics.status).toBe(200);
    expect(metrics.body).toContain(`zelvano_sign_ins_total{provider="demo"} ${2 * WORKERS}`);
  });

  it('credits a level once and never overdraws when requests reach every worker together', async () => {
    const token = await payingPlayer();
    const claims = await Promise.all(
      Array.from({ length: 12 }, () =>
        freshRequest(base, 'POST', '/api/user/claim', {
          token,
          body: { gameId: 'orbitmine', level: 5 },
        }),
      ),
    );
    expect(statuses(claims)).toEqual([200, ...Array(11).fill(409)]);
    const payouts = await Promise.all(
      Array.from({ length: 12 }, () =>
        freshRequest(base, 'POST', '/api/withdrawals', {
          token,
          body: { amount: 50, method: 'sbp', requisites: REQUISITES },
        }),
      ),
    );
    expect(statuses(payouts)).toEqual([200, 200, 200, ...Array(9).fill(409)]);
    // Whichever worker answers, every one shows the balance the writes left.
    for (let i = 0; i < WORKERS; i += 1) {
      expect((await freshRequest(base, 'GET', '/api/user/me', { token })).body.balance).toBe(10.5);
    }
  });

  it('replaces a worker that dies and keeps serving', async () => {
    const token = await signIn();
    const [victim] = workerPids();
    process.kill(victim, 'SIGKILL');
    await waitFor(() => backend.output().includes('starting another in its place'));
    await waitFor(() => workerPids().length === WORKERS && !workerPids().includes(victim));
    for (let i = 0; i < 2 * WORKERS; i += 1) {
      expect((await freshRequest(base, 'GET', '/api/user/me', { token })).status).toBe(200);
    }
  });

  it('takes its workers with it when the primary is killed', async () => {
    const workers = workerPids();
    const [primary] = nodesUnder(backend).filter((pid) => !workers.includes(pid));
    process.kill(primary, 'SIGKILL');
    await waitFor(() => !workers.some(alive), 10_000);
  });

  it('stops every worker at SIGTERM', async () => {
    const pids = workerPids();
    await backend.stop();
    expect(await backend.exited).toBe(0);
    expect(pids.filter((pid) => fs.existsSync(`/proc/${pid}`))).toEqual([]);
  });
});

describeWithRedis('an instance of workers that cannot start', () => {
  let redis: ThrowawayRedis;
  beforeAll(async () => {
    redis = await startThrowawayRedis();
  }, 30_000);
  afterAll(() => redis?.stop());

  it('stops with the reason instead of starting worker after worker', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-workers-'));
    fs.writeFileSync(path.join(dataDir, 'config.json'), '{ "games": [');
    const backend = startBackendProcess(dataDir, {
      env: { WORKERS: '2', REDIS_URL: redis.url },
    });
    try {
      expect(await backend.exited).toBe(1);
      expect(backend.output()).toContain('config.json');
      expect(backend.output()).toContain(
        'A worker found a fault the instance cannot run with; stopping the instance',
      );
    } finally {
      await backend.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});

describeWithRedis('an instance of two workers at a stop', () => {
  let redis: ThrowawayRedis;
  let dataDir: string;
  let backend: BackendProcess;
  let base: string;
  beforeAll(async () => {
    redis = await startThrowawayRedis();
  }, 30_000);
  afterAll(() => redis?.stop());
  afterEach(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const start = async (env: Record<string, string>) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-workers-'));
    backend = startBackendProcess(dataDir, { env: { WORKERS: '2', REDIS_URL: redis.url, ...env } });
    base = await backend.listening;
    await waitFor(() => backend.output().includes('All 2 workers serve'));
  };
  const demo = { login: 'demo', password: PROCESS_DEMO_PASSWORD };

  it('drains in every worker, then exits 0 once their answers under way are out', async () => {
    await start({ DRAIN_SECONDS: '1', SHUTDOWN_SECONDS: '30' });
    // New connections go to the workers in turn: one request under way in each.
    const slow = [
      slowRequest(base, '/api/auth/demo', demo),
      slowRequest(base, '/api/auth/demo', demo),
    ];
    await sleep(300);
    const workers = workersOf(backend);
    backend.child.kill('SIGTERM');
    await sleep(200);
    const checks = await Promise.all(
      Array.from({ length: 6 }, () => freshGet(base, '/health/ready')),
    );
    expect(checks.map((answer) => (answer as HeadedAnswer).status)).toEqual(Array(6).fill(503));
    expect(await freshGet(base, '/api/config')).toMatchObject({ status: 200, connection: 'close' });
    await sleep(1500);
    expect(backend.child.exitCode).toBeNull();
    for (const answer of await Promise.all(slow.map((one) => one.finish()))) {
      expect(answer).toMatch(/^HTTP\/1\.1 200 [^]*\r\nconnection: close\r\n/i);
    }
    const finished = Date.now();
    expect(await backend.exited).toBe(0);
    expect(Date.now() - finished).toBeLessThan(5000);
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);

  it("exits 1 when a worker's request outlives SHUTDOWN_SECONDS, naming it", async () => {
    await start({ DRAIN_SECONDS: '0.3', SHUTDOWN_SECONDS: '1' });
    const slow = slowRequest(base, '/api/auth/demo', demo);
    await sleep(300);
    backend.child.kill('SIGTERM');
    expect(await backend.exited).toBe(1);
    expect(backend.output()).toContain('1 request still open after 1 s (SHUTDOWN_SECONDS)');
    slow.socket.destroy();
  }, 60_000);
});

describeWith('postgresql')('an instance of two workers over PostgreSQL', () => {
  let redis: ThrowawayRedis;
  let postgres: ThrowawayPostgres;
  let dataDir: string;
  let backend: BackendProcess;

  beforeAll(async () => {
    [redis, postgres] = await Promise.all([
      startThrowawayRedis(),
      startThrowawayPostgres({ durable: false }),
    ]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([redis?.stop(), postgres?.stop()]);
  });
  afterEach(async () => {
    await backend?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  /** Statuses of `count` requests, each on a connection of its own (so over both workers). */
  const statusesOf = async (base: string, count: number, token: string) => {
    const answers: Plain[] = [];
    for (let i = 0; i < count; i += 1) {
      answers.push(await freshRequest(base, 'GET', '/api/user/me', { token }));
    }
    return answers;
  };

  it('serves again by itself once PostgreSQL is back, after a worker died while it was down', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-workers-'));
    backend = startBackendProcess(dataDir, {
      env: {
        WORKERS: '2',
        REDIS_URL: redis.url,
        DATABASE_URL: postgres.url,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
      },
    });
    const base = await backend.listening;
    await waitFor(() => backend.output().includes('All 2 workers serve'));
    const signedIn = await freshRequest(base, 'POST', '/api/auth/demo', {
      body: { login: 'demo', password: PROCESS_DEMO_PASSWORD },
    });
    const token = signedIn.body.token as string;

    await postgres.shutDown('fast');
    const [lead] = workersOf(backend, 'lead');
    process.kill(lead, 'SIGKILL');
    await waitFor(() => backend.output().includes('cannot reach the database'));
    // Both workers answer, the replacement too: 503 with the usual error, never a refusal.
    const down = await statusesOf(base, 4, token);
    expect(down.map((answer) => answer.status)).toEqual([503, 503, 503, 503]);
    expect(down.map((answer) => answer.body.error)).toEqual(Array(4).fill(UNAVAILABLE_MESSAGE));

    await postgres.startUp();
    let up: Plain[] = [];
    const until = Date.now() + 30_000;
    while (Date.now() < until) {
      up = await statusesOf(base, 4, token);
      if (up.every((answer) => answer.status === 200)) break;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    expect(up.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    expect(backend.child.exitCode).toBeNull();
    expect(workersOf(backend)).toHaveLength(2);
    expect(workersOf(backend)).not.toContain(lead);
  }, 90_000);
});
