import { SIGN_IN_ATTEMPTS } from '../src/http/failedAttempts';
import { ADMIN_KEY, DEMO_PASSWORD, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const demoSignIn = (password: string) =>
  server.request('POST', '/api/auth/demo', { body: { login: 'demo', password } });
const adminUsers = (key: string) => server.request('GET', '/admin/users', { token: key });

describe.each([
  ['the service-login password', demoSignIn, DEMO_PASSWORD],
  ['the admin key', adminUsers, ADMIN_KEY],
])('guessing %s', (_case, attempt, rightSecret) => {
  it('is refused with 429 after the allowed failures, also for the right secret', async () => {
    const wrong = await Promise.all(
      Array.from({ length: SIGN_IN_ATTEMPTS.max }, (_, i) => attempt(`wrong-secret-${i}`)),
    );
    expect(wrong.map((answer) => answer.status)).toEqual(wrong.map(() => 401));
    for (const secret of ['one-more-wrong-secret', rightSecret]) {
      const answer = await attempt(secret);
      expect(answer.status).toBe(429);
      expect(answer.body.error).toMatch(
        /^Слишком много неудачных попыток\. Попробуй снова через \d+ мин\.$/,
      );
      expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
    }
  });

  it('refuses every guess past the allowed failures when they come all at once', async () => {
    const answers = await Promise.all(
      Array.from({ length: SIGN_IN_ATTEMPTS.max * 3 }, (_, i) => attempt(`wrong-secret-${i}`)),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(SIGN_IN_ATTEMPTS.max);
    expect(statuses.filter((status) => status === 429)).toHaveLength(SIGN_IN_ATTEMPTS.max * 2);
  });

  it('lets right secrets through however many come at once, and counts none', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, () => attempt(rightSecret)));
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    const wrong = await Promise.all(
      Array.from({ length: SIGN_IN_ATTEMPTS.max }, (_, i) => attempt(`wrong-secret-${i}`)),
    );
    expect(wrong.map((answer) => answer.status)).toEqual(wrong.map(() => 401));
  });

  it('counts no successes', async () => {
    for (let i = 0; i < SIGN_IN_ATTEMPTS.max * 2; i += 1) {
      expect((await attempt(rightSecret)).status).toBe(200);
    }
    expect((await attempt('wrong-secret')).status).toBe(401);
  });
});

it('counts the service login and the admin key apart', async () => {
  for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) {
    expect((await demoSignIn(`wrong-password-${i}`)).status).toBe(401);
  }
  expect((await demoSignIn(DEMO_PASSWORD)).status).toBe(429);
  expect((await adminUsers(ADMIN_KEY)).status).toBe(200);
  expect((await adminUsers('wrong-key')).status).toBe(401);
});

describe('short secrets', () => {
  it.each([
    ['ADMIN_KEY', { adminKey: 'short-key' }],
    ['DEMO_PASSWORD', { demoPassword: 'fifteen chars!!' }],
  ])('a %s under 16 characters stops the start', async (name, settings) => {
    await expect(startTestServer({ settings })).rejects.toThrow(
      new RegExp(`^${name} must be at least 16 characters long`),
    );
  });
});
