// The failed-attempt limit of two instances behind one address: counted together with
// REDIS_URL, per instance without it.
import { startThrowawayRedis, type ThrowawayRedis } from '../dev/throwawayRedis';
import { SIGN_IN_ATTEMPTS } from '../src/http/failedAttempts';
import { describeWith } from './systemServers';
import { startTestServer, type TestServer } from './testServer';

let servers: TestServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

const wrongSignIn = (server: TestServer, i: number) =>
  server.request('POST', '/api/auth/demo', { body: { login: 'demo', password: `wrong-${i}` } });

/** The allowed failures, spread over both instances, then one more on each. */
async function guess(redisUrl: string | undefined): Promise<number[]> {
  servers = await Promise.all([
    startTestServer({ settings: { redisUrl } }),
    startTestServer({ settings: { redisUrl } }),
  ]);
  const [a, b] = servers;
  for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) {
    expect((await wrongSignIn(i % 2 ? a : b, i)).status).toBe(401);
  }
  return [(await wrongSignIn(a, 100)).status, (await wrongSignIn(b, 101)).status];
}

describeWith('redis-server')('with Redis', () => {
  let redis: ThrowawayRedis;
  beforeAll(async () => {
    redis = await startThrowawayRedis();
  });
  afterAll(() => redis.stop());

  it('counts the attempts of both instances together with REDIS_URL', async () => {
    expect(await guess(redis.url)).toEqual([429, 429]);
  });
});

it('counts per instance without it', async () => {
  expect(await guess(undefined)).toEqual([401, 401]);
});
