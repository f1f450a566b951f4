// The failed-attempt limits of two instances behind one address: counted together with
// REDIS_URL, per instance without it or while Redis is away.
import { Writable } from 'node:stream';

import { Redis } from 'ioredis';
import type { Logger } from 'pino';

import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import {
  OAUTH_EXCHANGE_ATTEMPTS,
  OPERATOR_SIGN_IN_ATTEMPTS,
  SIGN_IN_ATTEMPTS,
} from '../src/http/failedAttempts';
import { createLogger } from '../src/log';
import { describeWith } from './systemServers';
import { ADMIN_KEY, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer';

let servers: TestServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

const wrongSignIn = (server: TestServer, i: number) =>
  server.request('POST', '/api/auth/demo', { body: { login: 'demo', password: `wrong-${i}` } });
const rightSignIn = (server: TestServer) =>
  server.request('POST', '/api/auth/demo', { body: { login: 'demo', password: DEMO_PASSWORD } });
const adminCall = (server: TestServer, key = ADMIN_KEY) =>
  server.request('GET', '/admin/users', { token: key });

async function twoInstances(redisUrl: string | undefined, logger?: Logger): Promise<TestServer[]> {
  servers = await Promise.all([
    startTestServer({ settings: { redisUrl }, logger }),
    startTestServer({ settings: { redisUrl }, logger }),
  ]);
  return servers;
}

/** The allowed failures, spread over both instances, then one more on each. */
async function guess(redisUrl: string | undefined): Promise<number[]> {
  const [a, b] = await twoInstances(redisUrl);
  for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) {
    expect((await wrongSignIn(i % 2 ? a : b, i)).status).toBe(401);
  }
  return [(await wrongSignIn(a, 100)).status, (await wrongSignIn(b, 101)).status];
}

/** The allowed failures and one more on `a`, then one on `b`. */
async function guessOnEach(a: TestServer, b: TestServer): Promise<[number[], number]> {
  const onA: number[] = [];
  for (let i = 0; i <= SIGN_IN_ATTEMPTS.max; i += 1) onA.push((await wrongSignIn(a, i)).status);
  return [[...new Set(onA)], (await wrongSignIn(b, 0)).status];
}

describeWith('redis-server')('with Redis', () => {
  let redis: ThrowawayRedis;
  beforeAll(async () => {
    redis = await startThrowawayRedis();
  });
  afterAll(() => redis.stop());
  // Every test starts from no counts: they all guess from 127.0.0.1.
  beforeEach(async () => {
    const client = new Redis(redis.url);
    await client.flushall();
    client.disconnect();
  });

  it('counts the attempts of both instances together with REDIS_URL', async () => {
    expect(await guess(redis.url)).toEqual([429, 429]);
  });

  it('counts the service login and the admin key apart', async () => {
    const [a, b] = await twoInstances(redis.url);
    for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) {
      expect((await wrongSignIn(i % 2 ? a : b, i)).status).toBe(401);
    }
    expect((await rightSignIn(a)).status).toBe(429);
    expect([(await adminCall(a)).status, (await adminCall(b)).status]).toEqual([200, 200]);
  });

  it('counts refused sign-in codes of both instances together', async () => {
    const [a, b] = await twoInstances(redis.url);
    const exchange = (server: TestServer, token: string) =>
      server.request('POST', '/api/auth/vk/native', { body: { access_token: token } });
    for (let i = 0; i < OAUTH_EXCHANGE_ATTEMPTS.max; i += 1) {
      expect((await exchange(i % 2 ? a : b, `bogus-${i}`)).status).toBe(401);
    }
    expect([
      (await exchange(a, 'user:anna')).status,
      (await exchange(b, 'user:anna')).status,
    ]).toEqual([429, 429]);
  });

  it('locks an operator name on every instance after failures on several', async () => {
    const settings = { redisUrl: redis.url, trustProxy: ['127.0.0.1'] };
    servers = await Promise.all([startTestServer({ settings }), startTestServer({ settings })]);
    const [a, b] = servers;
    const added = await b.admin('POST', '/admin/operators', { name: 'Ирина', role: 'support' });
    const signIn = (server: TestServer, password: string, client: string) =>
      server.request('POST', '/admin/session', {
        body: { name: 'Ирина', password },
        headers: { 'X-Forwarded-For': client },
      });
    const { nameFromAddress, name } = OPERATOR_SIGN_IN_ATTEMPTS;
    for (let i = 0; i < name.max; i += 1) {
      const client = `203.0.113.${Math.floor(i / nameFromAddress.max) + 1}`;
      expect((await signIn(i % 2 ? a : b, `wrong-${i}`, client)).status).toBe(401);
    }
    expect((await signIn(b, added.body.password, '198.51.100.7')).status).toBe(429);
  });

  it.each([
    ['service login', rightSignIn],
    ['admin key', adminCall],
  ])('lets 40 right secrets of the %s through at once, spread over both', async (_case, call) => {
    const [a, b] = await twoInstances(redis.url);
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call(i % 2 ? a : b)));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
  });

  it('counts per instance while Redis is away, with a warning, and together once it is back', async () => {
    // Both instances' log, at warn: one JSON line each.
    let logged = '';
    const sink = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    const [a, b] = await twoInstances(redis.url, createLogger({ logLevel: 'warn' }, sink));
    const warnings = () =>
      logged
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => line.level === 40)
        .map((line) => line.msg);
    try {
      await redis.shutDown();
      try {
        expect([(await adminCall(a)).status, (await rightSignIn(b)).status]).toEqual([200, 200]);
        expect(await guessOnEach(a, b)).toEqual([[401, 429], 401]);
        expect(warnings().filter((line) => line.startsWith('Redis is unavailable'))).toHaveLength(
          2,
        );
      } finally {
        await redis.startUp();
      }
      // Each instance tries Redis again a moment later, once its connection is back.
      while (warnings().filter((line) => line.startsWith('Redis is back')).length < 2) {
        await Promise.all([adminCall(a), adminCall(b)]);
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) {
        expect((await wrongSignIn(i % 2 ? a : b, i)).status).toBe(401);
      }
      expect([(await wrongSignIn(a, 100)).status, (await wrongSignIn(b, 101)).status]).toEqual([
        429, 429,
      ]);
    } finally {
      sink.destroy();
    }
  }, 30_000);
});

it('counts per instance without it', async () => {
  expect(await guess(undefined)).toEqual([401, 401]);
});
