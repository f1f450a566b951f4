// What /metrics gives Prometheus: an answer promtool takes whole, the build it comes from,
// the payout requests waiting, and with WORKERS each worker's own process figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';
import { AggregatorRegistry } from 'prom-client';

import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import { createMetrics } from '../src/metrics';
import { version } from '../package.json';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { payingPlayer } from './payingPlayer';
import { describeWith } from './systemServers';
import { startTestServer, type TestServer } from './testServer';

const REQUISITES = 'Сбербанк · +7 999 123-45-67';

/** promtool's verdict on a scrape: its exit code and what it found wrong. */
function promtool(text: string): { status: number | null; problems: string } {
  const run = spawnSync('promtool', ['check', 'metrics'], { input: text, encoding: 'utf8' });
  return { status: run.status, problems: `${run.stdout}${run.stderr}`.trim() };
}

/** The samples of one metric as `{labels} value` lines, the name left off. */
function samples(text: string, name: string): string[] {
  return text
    .split('\n')
    .filter((line) => line.startsWith(`${name}{`) || line.startsWith(`${name} `))
    .map((line) => line.slice(name.length).trim());
}

function value(text: string, name: string): number | undefined {
  const [line] = samples(text, name);
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('metrics of one process', () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(() => server?.close());

  const scrape = async () => (await server.admin('GET', '/metrics')).body as string;

  describeWith('prometheus')('checked by promtool', () => {
    it('passes promtool whole, with requests, payouts and the process figures in it', async () => {
      await payingPlayer(server, 'anna', [{ amount: 10, requisites: REQUISITES }]);
      await scrape();
      const text = await scrape();
      expect(text).toContain('nodejs_eventloop_lag_seconds ');
      expect(promtool(text)).toEqual({ status: 0, problems: '' });
    });
  });

  it('names the build it runs: version, commit and Node.js', async () => {
    expect(samples(await scrape(), 'zelvano_build_info')).toEqual([
      `{version="${version}",commit="unknown",node="${process.version}"} 1`,
    ]);
  });

  it('counts the payout requests waiting and the age of the oldest, from the database', async () => {
    expect(value(await scrape(), 'zelvano_payouts_pending')).toBe(0);
    expect(value(await scrape(), 'zelvano_payouts_oldest_pending_age_seconds')).toBe(0);

    const { ids } = await payingPlayer(server, 'anna', [
      { amount: 10, requisites: REQUISITES },
      { amount: 15, requisites: REQUISITES },
      { amount: 20, requisites: REQUISITES },
    ]);
    // The first waits for an hour; the second is decided, which takes it off the count.
    await server.store.db
      .updateTable('withdrawals')
      .set({ created_at: Date.now() - 3600_000 })
      .where('id', '=', ids[0])
      .execute();
    await server.admin('POST', `/admin/payouts/${ids[1]}/status`, { status: 'paid' });
    let text = await scrape();
    expect(value(text, 'zelvano_payouts_pending')).toBe(2);
    const age = value(text, 'zelvano_payouts_oldest_pending_age_seconds')!;
    expect(age).toBeGreaterThanOrEqual(3600);
    expect(age).toBeLessThan(3660);

    await server.admin('POST', `/admin/payouts/${ids[0]}/status`, {
      status: 'rejected',
      reason: 'Неверные реквизиты',
    });
    text = await scrape();
    expect(value(text, 'zelvano_payouts_pending')).toBe(1);
    expect(value(text, 'zelvano_payouts_oldest_pending_age_seconds')).toBeLessThan(60);
  });
});

describe('metrics while the payouts cannot be read', () => {
  let server: TestServer;
  afterEach(() => server?.close());

  it('still answers, the payout gauges keeping their last values', async () => {
    server = await startTestServer();
    await payingPlayer(server, 'anna', [{ amount: 10, requisites: REQUISITES }]);
    const scrape = () => server.admin('GET', '/metrics');
    expect(value((await scrape()).body, 'zelvano_payouts_pending')).toBe(1);
    await sql`ALTER TABLE withdrawals RENAME TO withdrawals_away`.execute(server.store.db);
    const answer = await scrape();
    expect(answer.status).toBe(200);
    expect(value(answer.body, 'zelvano_payouts_pending')).toBe(1);
    expect(value(answer.body, 'zelvano_build_info')).toBe(1);
    await sql`ALTER TABLE withdrawals_away RENAME TO withdrawals`.execute(server.store.db);
  });
});

describe("the workers' metrics as the primary merges them", () => {
  /** Each worker's registry, as it answers the primary, merged as the primary merges them. */
  async function merged(...workers: string[]): Promise<string> {
    const registries = workers.map((worker) => createMetrics({ worker }));
    for (const metrics of registries) {
      metrics.watchPayouts(async () => ({ count: 3, oldestCreatedAt: Date.now() - 90_000 }));
      // The event-loop lag is measured at a scrape and shown at the next.
      await metrics.registry.getMetricsAsJSON();
    }
    await new Promise((resolve) => setImmediate(resolve));
    const answers = await Promise.all(registries.map((m) => m.registry.getMetricsAsJSON()));
    return AggregatorRegistry.aggregate(answers).metrics();
  }

  it("keeps each worker's start time and event-loop lag under its worker label", async () => {
    const text = await merged('1', '2');
    for (const name of ['process_start_time_seconds', 'nodejs_eventloop_lag_seconds']) {
      expect(samples(text, name).map((line) => line.split(' ')[0])).toEqual([
        '{worker="1"}',
        '{worker="2"}',
      ]);
    }
    const [start] = samples(text, 'process_start_time_seconds');
    expect(Number(start.split(' ')[1])).toBeCloseTo(Date.now() / 1000 - process.uptime(), -1);
  });

  it('gives what the database holds and the build once, not once per worker', async () => {
    const text = await merged('1', '2', '3');
    expect(value(text, 'zelvano_payouts_pending')).toBe(3);
    expect(value(text, 'zelvano_payouts_oldest_pending_age_seconds')).toBeCloseTo(90, -1);
    expect(value(text, 'zelvano_build_info')).toBe(1);
  });
});

describeWith('redis-server')('the metrics of an instance of two workers', () => {
  let redis: ThrowawayRedis;
  let dataDir: string;
  let backend: BackendProcess;

  beforeAll(async () => {
    redis = await startThrowawayRedis();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-metrics-'));
    backend = startBackendProcess(dataDir, { env: { WORKERS: '2', REDIS_URL: redis.url } });
    await backend.listening;
    const until = Date.now() + 30_000;
    while (!backend.output().includes('All 2 workers serve') && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, 60_000);
  afterAll(async () => {
    await backend?.stop();
    await redis?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const scrape = async () => {
    const base = await backend.listening;
    const answer = await fetch(`${base}/metrics`, {
      headers: { authorization: 'Bearer an-admin-key-for-tests' },
    });
    expect(answer.status).toBe(200);
    return answer.text();
  };

  describeWith('prometheus')('checked by promtool', () => {
    it('passes promtool whole, with a start time and an event-loop lag per worker', async () => {
      await scrape();
      const text = await scrape();
      expect(promtool(text)).toEqual({ status: 0, problems: '' });
      for (const name of ['process_start_time_seconds', 'nodejs_eventloop_lag_seconds']) {
        expect(samples(text, name).map((line) => line.split(' ')[0])).toEqual([
          expect.stringMatching(/^\{worker="\d+"\}$/),
          expect.stringMatching(/^\{worker="\d+"\}$/),
        ]);
      }
      expect(value(text, 'zelvano_payouts_pending')).toBe(0);
      expect(value(text, 'zelvano_build_info')).toBe(1);
    });
  });
});
