// Past capacity the server refuses at once with 503 and Retry-After, and answers again
// as soon as the pressure is gone.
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
