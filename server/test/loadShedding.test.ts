// Past capacity the server refuses at once with 503 and Retry-After, and answers again
// as soon as the pressure is gone.
import http from 'node:http';

import Fastify from 'fastify';

import { installLoadShedding, OVERLOADED_MESSAGE } from '../src/http/loadShedding';
import type { ApiServer } from '../src/http/apiServer';

async function until(check: () => Promise<boolean>): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('never came true');
}

it('refuses while too many queries wait for a connection, and serves again once they do not', async () => {
  let waiting = 0;
  const app = Fastify() as unknown as ApiServer;
  await installLoadShedding(app, { waiting: () => waiting }, { poolSize: 10, busyLoop: true });
  app.get('/', async () => ({ ok: true }));
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const get = () => fetch(base);
  try {
    expect((await get()).status).toBe(200);
    waiting = 41;
    await until(async () => (await get()).status === 503);
    const refused = await get();
    expect(refused.headers.get('retry-after')).toBe('5');
    expect(await refused.json()).toEqual({ error: OVERLOADED_MESSAGE });
    waiting = 40;
    await until(async () => (await get()).status === 200);
  } finally {
    await app.close();
  }
});

/** Keeps the event loop busy for `ms`, in turns of `turnMs` with a moment for I/O between. */
async function busyFor(ms: number, turnMs = 200): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const turnEnds = Date.now() + turnMs;
    while (Date.now() < turnEnds) {
      // Busy.
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** A request on a connection of its own; resolves with its status. */
function status(base: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(base, { agent: false }, (answer) => {
        answer.resume();
        resolve(answer.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('a busy event loop', () => {
  let app: ApiServer;
  let base: string;
  beforeEach(async () => {
    app = Fastify() as unknown as ApiServer;
    await installLoadShedding(app, { waiting: () => 0 }, { poolSize: 10, busyLoop: true });
    app.get('/', async () => ({ ok: true }));
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => app.close());

  it('sheds while it lags and stays busy', async () => {
    const burst = busyFor(3000);
    // A whole sample of the burst first.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const during = await status(base);
    await burst;
    expect(during).toBe(503);
  }, 10_000);

  it('serves at once when the burst of its last sample is over', async () => {
    await busyFor(2200);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await Promise.all([status(base), status(base), status(base)])).toEqual([200, 200, 200]);
  }, 10_000);
});
