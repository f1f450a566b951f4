import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../src/db/connection';
import { UNAVAILABLE_PROVIDERS } from '../src/services/signInProviders';
import { DEMO_PASSWORD, isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server.close());

const demoSignIn = (login: string, password: string) =>
  server.request('POST', '/api/auth/demo', { body: { login, password } });

/** Everything SQLite holds on disk, the write-ahead log included, as one text. */
function databaseText(dataDir: string): string {
  return ['', '-wal']
    .map((suffix) => path.join(dataDir, DATABASE_FILE + suffix))
    .filter((file) => fs.existsSync(file))
    .map((file) => fs.readFileSync(file).toString('latin1'))
    .join('');
}

describe('service login', () => {
  it('signs in with the configured login and password and gives a working session', async () => {
    server = await startTestServer({ settings: { demoLogin: 'checker' } });
    const answer = await demoSignIn('  checker ', DEMO_PASSWORD);
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ vkId: expect.stringMatching(/^demo:\d+$/) });
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const me = await server.request('GET', '/api/user/me', { token: answer.body.token });
    expect(me.status).toBe(200);
    expect(me.body.vkId).toBe(answer.body.user.vkId);

    const again = await demoSignIn('checker', DEMO_PASSWORD);
    expect(again.body.user.vkId).toBe(answer.body.user.vkId);
    expect(again.body.token).not.toBe(answer.body.token);
  });

  it.each([
    ['a wrong password', 'demo', 'wrong'],
    ['the password with spaces added', 'demo', ` ${DEMO_PASSWORD}`],
    ['a wrong login', 'admin', DEMO_PASSWORD],
    ['an empty login', '', DEMO_PASSWORD],
  ])('refuses %s with 401 and a Russian error', async (_case, login, password) => {
    server = await startTestServer();
    const answer = await demoSignIn(login, password);
    expect(answer.status).toBe(401);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(answer.body).not.toHaveProperty('token');
  });

  it('answers 404 and offers nothing in config while switched off', async () => {
    server = await startTestServer({ settings: { demoAuth: false } });
    const answer = await demoSignIn('demo', DEMO_PASSWORD);
    expect(answer.status).toBe(404);
    expect(isRussian(answer.body.error)).toBe(true);
    const malformed = await server.request('POST', '/api/auth/demo', { raw: '{"login":' });
    expect(malformed.status).toBe(404);
    expect((await server.request('GET', '/api/config')).body.demoAuth).toBe(false);
  });

  it('makes a password at the first start without one, and stores only its hash', async () => {
    server = await startTestServer({ settings: { demoPassword: undefined } });
    const generated = server.services.demoLogin.generatedPassword as string;
    expect(generated.length).toBeGreaterThanOrEqual(16);
    expect((await demoSignIn('demo', generated)).status).toBe(200);
    expect(databaseText(server.dataDir)).not.toContain(generated);

    server = await server.restart();
    expect(server.services.demoLogin.generatedPassword).toBeUndefined();
    expect((await demoSignIn('demo', generated)).status).toBe(200);
  });

  it('replaces the password through the admin API', async () => {
    server = await startTestServer({ settings: { demoPassword: undefined } });
    const old = server.services.demoLogin.generatedPassword as string;
    const reset = await server.admin('POST', '/admin/demo-password');
    expect(reset.status).toBe(200);
    expect(reset.body.login).toBe('demo');
    expect((await demoSignIn('demo', old)).status).toBe(401);
    expect((await demoSignIn('demo', reset.body.password)).status).toBe(200);
    server = await server.restart();
    expect((await demoSignIn('demo', reset.body.password)).status).toBe(200);
  });

  it('refuses a reset while the password comes from DEMO_PASSWORD', async () => {
    server = await startTestServer();
    const reset = await server.admin('POST', '/admin/demo-password');
    expect(reset.status).toBe(409);
    expect((await demoSignIn('demo', DEMO_PASSWORD)).status).toBe(200);
  });
});

describe('external sign-in', () => {
  it.each([
    ['/api/auth/vk/exchange', { code: 'c', code_verifier: 'v', device_id: 'd', state: 's' }],
    ['/api/auth/vk/native', { access_token: 't' }],
    ['/api/auth/yandex/exchange', { code: 'c' }],
  ])('%s refuses with a Russian error until a provider is connected', async (url, body) => {
    server = await startTestServer({ signIn: UNAVAILABLE_PROVIDERS });
    const answer = await server.request('POST', url, { body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(answer.body).not.toHaveProperty('user');
  });

  it('creates the account at the first sign-in and finds it again at the next', async () => {
    server = await startTestServer();
    const first = await server.request('POST', '/api/auth/vk/native', {
      body: { access_token: 'user:42' },
    });
    expect(first.body.user).toEqual({ vkId: '42', name: '42', avatar: 'https://a/42' });
    await server.signIn('42');
    await server.signIn('43');
    expect(await server.services.accounts.list()).toHaveLength(2);
  });
});

describe('sessions', () => {
  // Every row has three entries: a shorter row would make Jest pass `done` as the body.
  const AUTHORISED: [string, string, unknown][] = [
    ['GET', '/api/user/me', undefined],
    ['GET', '/api/withdrawals', undefined],
    ['POST', '/api/withdrawals', { amount: 20, method: 'sbp', requisites: 'x' }],
    ['POST', '/api/user/claim', { gameId: 'orbitmine', level: 1 }],
    ['POST', '/api/user/delete', {}],
    ['GET', '/api/referral', undefined],
    ['POST', '/api/referral/apply', { code: 'ABCDEF' }],
    ['GET', '/api/support/messages?read=1', undefined],
    ['POST', '/api/support/message', { text: 'Привет', app: 'earn' }],
    ['POST', '/api/push/register', { app: 'earn', token: 'device' }],
  ];

  beforeEach(async () => {
    server = await startTestServer();
  });

  it.each(AUTHORISED)('%s %s answers 401 without a valid token', async (method, url, body) => {
    const valid = await server.signIn('anna');
    for (const token of [undefined, 'x'.repeat(43), valid.slice(0, -1), `${valid}x`]) {
      const answer = await server.request(method, url, { token, body });
      expect(answer.status).toBe(401);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    const wrongScheme = await server.request(method, url, {
      body,
      headers: { Authorization: `Basic ${valid}` },
    });
    expect(wrongScheme.status).toBe(401);
  });

  it('stores only a digest of the token', async () => {
    const token = await server.signIn('anna');
    expect(databaseText(server.dataDir)).not.toContain(token);
  });
});
