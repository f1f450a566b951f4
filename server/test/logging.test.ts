// The started backend's whole output, read from a real process at its most talkative
// level: one JSON line per request, and after the start-up lines no token, password, key,
// code or requisites, whatever the request carried.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import { startThrowawayRedis } from '../dev/throwawayRedis';
import { createLogger } from '../src/log';
import { FIRST_START_SECRETS_FILE, keepFirstStartSecrets } from '../src/services/firstStartSecrets';
import { type BackendProcess, startBackendProcess } from './backendProcess';
import { event, sign, unixNow } from './gameEvents';
import { oauthRefusal } from './fakes/fakeService';
import { startVkIdFake } from './fakes/vkIdFake';
import { startYandexIdFake } from './fakes/yandexIdFake';
import { describeWith } from './systemServers';
import { startTestServer, type TestServer, userIdOf } from './testServer';

const DEMO_PASSWORD = 'a-password-nobody-may-see';
const ADMIN_KEY = 'an-admin-key-nobody-may-see';

let backend: BackendProcess | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  await backend?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  backend = undefined;
  dataDir = undefined;
});

/** Starts the backend as `npm run server` does and gives its address. */
function startBackend(env: Record<string, string> = {}): Promise<string> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-logging-'));
  backend = startBackendProcess(dataDir, {
    env: { DEMO_PASSWORD, ADMIN_KEY, LOG_LEVEL: 'trace', ...env },
  });
  return backend!.listening;
}

/** The log's JSON lines: every line after the start-up text. */
const logLines = () =>
  backend!
    .output()
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as Record<string, unknown>);

it('writes one line per request and no token, password, key, code or requisites', async () => {
  const base = await startBackend();
  const post = async (url: string, body: unknown, token?: string) => {
    const response = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return (await response.json()) as Record<string, any>;
  };
  const get = async (url: string, token: string) =>
    (await (
      await fetch(`${base}${url}`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, any>;

  const { token } = await post('/api/auth/demo', { login: 'demo', password: DEMO_PASSWORD });
  await post('/api/auth/demo', { login: 'demo', password: `${DEMO_PASSWORD}!` });
  await post('/api/auth/demo', `{"login":"demo","password":"${DEMO_PASSWORD}"`);
  await post('/api/auth/vk/native', { access_token: 'vk-access-token-nobody-may-see' });
  await post('/api/auth/yandex/exchange', { code: 'yandex-code-nobody-may-see' });
  const { code } = await get('/api/referral', token);
  await post('/api/referral/apply', { code }, token);
  await post('/api/user/claim', { gameId: 'orbitmine', level: 1 }, token);
  const requisites = 'Сбербанк · +7 999 555-12-34';
  const payout = await post('/api/withdrawals', { amount: 10, method: 'sbp', requisites }, token);
  await get('/api/support/messages?read=1&code=a-query-code-nobody-may-see', token);
  await get('/health/ready', token);
  await post('/api/push/register', { app: 'earn', token: 'push-token-nobody-may-see' }, token);
  await get('/api/user/me', `${token}x`);
  await get('/admin/users', ADMIN_KEY);

  expect(typeof token).toBe('string');
  expect(payout.withdrawal.requisites).toBe(requisites);
  // A request's line is written once its answer has gone: the last may still be on its way.
  const requestLines = () => logLines().filter((line) => line.msg === 'request');
  while (requestLines().length < 14) await new Promise((resolve) => setTimeout(resolve, 50));
  const requests = requestLines();
  expect(requests.find((line) => line.route === '/api/withdrawals')).toEqual({
    level: 30,
    time: expect.any(Number),
    reqId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    method: 'POST',
    route: '/api/withdrawals',
    path: '/api/withdrawals',
    status: 200,
    ms: expect.any(Number),
    ip: '127.0.0.1',
    accountId: expect.any(Number),
    msg: 'request',
  });
  // Health checks at debug only.
  expect(requests.find((line) => line.route === '/health/ready')).toMatchObject({ level: 20 });
  expect(requests).toHaveLength(14);
  for (const secret of [
    requisites,
    '999 555-12-34',
    'a-query-code-nobody-may-see',
    token,
    DEMO_PASSWORD,
    ADMIN_KEY,
    code,
    'vk-access-token-nobody-may-see',
    'yandex-code-nobody-may-see',
    'push-token-nobody-may-see',
  ]) {
    expect(backend!.output()).not.toContain(secret);
  }
}, 30_000);

it('writes no code, token, secret or provider answer while VK ID and Yandex ID sign people in', async () => {
  const secret = 'a-yandex-secret-nobody-may-see';
  const vk = await startVkIdFake('51234567');
  const yandex = await startYandexIdFake('yandex-client', secret);
  try {
    const base = await startBackend({
      VK_CLIENT_ID: '51234567',
      VK_ID_BASE_URL: vk.base,
      YANDEX_CLIENT_ID: 'yandex-client',
      YANDEX_CLIENT_SECRET: secret,
      YANDEX_REDIRECT_URI: 'https://zelvano.example/yandex',
      YANDEX_OAUTH_BASE_URL: yandex.base,
      YANDEX_LOGIN_BASE_URL: yandex.base,
    });
    const post = async (url: string, body: unknown) =>
      (
        await fetch(`${base}${url}`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).status;

    const person = { id: 1001, firstName: 'Анна', lastName: 'Петрова' };
    const verifier = 'v'.repeat(43);
    const redirect = vk.authorize(person, {
      verifier,
      state: 'a-state-nobody-may-see',
      redirectUri: 'vk51234567://vk.com/blank.html',
    });
    expect(await post('/api/auth/vk/exchange', { ...redirect, code_verifier: verifier })).toBe(200);
    const token = vk.tokenFor(person);
    expect(await post('/api/auth/vk/native', { access_token: token })).toBe(200);
    const yandexCode = yandex.authorize({ id: '77', login: 'masha', realName: 'Маша' });
    expect(await post('/api/auth/yandex/exchange', { code: yandexCode })).toBe(200);
    // Refusals whose answers repeat what was sent.
    vk.script('/oauth2/user_info', oauthRefusal(401, 'invalid_token', 'raw-answer-nobody-may-see'));
    expect(await post('/api/auth/vk/native', { access_token: token })).toBe(401);
    yandex.script('/token', { status: 500, raw: 'raw-answer-nobody-may-see' });
    expect(await post('/api/auth/yandex/exchange', { code: 'yandex-code-nobody-may-see' })).toBe(
      502,
    );

    const tokensIssued = [...vk.requests, ...yandex.requests].flatMap((request) =>
      [request.form.access_token, request.headers.authorization?.split(' ')[1]].filter(Boolean),
    );
    for (const text of [
      secret,
      redirect.code,
      redirect.device_id,
      verifier,
      'a-state-nobody-may-see',
      token,
      yandexCode,
      'yandex-code-nobody-may-see',
      'raw-answer-nobody-may-see',
      ...tokensIssued,
    ]) {
      expect(backend!.output()).not.toContain(text);
    }
  } finally {
    await vk.close();
    await yandex.close();
  }
}, 30_000);

it('writes no game key secret, signature or encryption key while games report progress', async () => {
  const encryptionKey = 'a-game-key-encryption-key-nobody-may-see';
  const base = await startBackend({ GAME_KEY_ENCRYPTION_KEY: encryptionKey });
  const call = async (url: string, init: RequestInit) =>
    (await (await fetch(`${base}${url}`, init)).json()) as Record<string, any>;
  const asAdmin = { Authorization: `Bearer ${ADMIN_KEY}`, 'Content-Type': 'application/json' };
  const { user } = await call('/api/auth/demo', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: DEMO_PASSWORD }),
  });
  const key = await call('/admin/game-keys', {
    method: 'POST',
    headers: asAdmin,
    body: JSON.stringify({ game: 'orbitmine' }),
  });
  const signatures: string[] = [];
  for (const secret of [key.secret, 'f'.repeat(64)]) {
    const body = JSON.stringify(event(user.vkId, 'orbitmine', 3));
    const timestamp = String(unixNow());
    const signature = sign(secret, timestamp, body);
    signatures.push(signature);
    await call('/games/v1/progress', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Zelvano-Key': key.id,
        'X-Zelvano-Timestamp': timestamp,
        'X-Zelvano-Signature': signature,
      },
      body,
    });
  }
  await call('/admin/game-keys', { headers: asAdmin });

  const requestLines = () => logLines().filter((line) => line.msg === 'request');
  while (requestLines().length < 5) await new Promise((resolve) => setTimeout(resolve, 50));
  expect(
    requestLines()
      .filter((line) => line.route === '/games/v1/progress')
      .map((line) => line.status),
  ).toEqual([200, 401]);
  for (const secret of [key.secret, encryptionKey, ...signatures]) {
    expect(backend!.output()).not.toContain(secret);
  }
}, 30_000);

const waitFor = async (done: () => boolean) => {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 50));
};

describeWith('redis-server')('a first start of a primary with two workers', () => {
  it('prints one JSON object a line and keeps the secrets it made in a private file', async () => {
    const redis = await startThrowawayRedis();
    try {
      // No DEMO_PASSWORD and no ADMIN_KEY: both are made at this start.
      const base = await startBackend({
        DEMO_PASSWORD: '',
        ADMIN_KEY: '',
        LOG_LEVEL: 'info',
        LOG_FORMAT: 'json',
        WORKERS: '2',
        REDIS_URL: redis.url,
      });
      await waitFor(() => backend!.output().includes('All 2 workers serve'));
      const file = path.join(dataDir!, FIRST_START_SECRETS_FILE);
      const text = fs.readFileSync(file, 'utf8');
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      const adminKey = /^admin key: (\S+)$/m.exec(text)?.[1];
      const password = /^service login password: (\S+)$/m.exec(text)?.[1];
      expect(adminKey).toBeDefined();
      expect(password).toBeDefined();
      const users = await fetch(`${base}/admin/users`, {
        headers: { Authorization: `Bearer ${adminKey}` },
      });
      expect(users.status).toBe(200);
      const signIn = await fetch(`${base}/api/auth/demo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: 'demo', password }),
      });
      expect(signIn.status).toBe(200);
      await waitFor(() => logLines().filter((line) => line.msg === 'request').length >= 2);

      const printed = backend!.output().split('\n').filter(Boolean);
      for (const line of printed) expect(() => JSON.parse(line)).not.toThrow();
      const lines = printed.map((line) => JSON.parse(line) as Record<string, unknown>);
      expect(lines.filter((line) => line.msg === 'listening')).toEqual([
        expect.objectContaining({
          url: base,
          serviceLogin: 'on',
          workers: 2,
          firstStartSecrets: file,
        }),
      ]);
      expect(lines.some((line) => line.msg === 'All 2 workers serve')).toBe(true);
      expect(lines.some((line) => line.file === file)).toBe(true);
      expect(backend!.output()).not.toContain(adminKey);
      expect(backend!.output()).not.toContain(password);
    } finally {
      await backend?.stop();
      await redis.stop();
    }
  }, 60_000);
});

it('fails a start whose secrets cannot be written and keeps none of them, so the next makes new ones', async () => {
  const first = await startTestServer({
    settings: { adminKey: undefined, demoPassword: undefined },
  });
  try {
    expect(first.services.adminKey.generatedKey).toBeDefined();
    // The data folder's place is taken by a file: nothing can be written under it.
    const blocked = path.join(first.dataDir, 'not-a-folder');
    fs.writeFileSync(blocked, '');
    await expect(keepFirstStartSecrets(blocked, first.services)).rejects.toThrow(
      /could not be written to .*not-a-folder.*first-start-secrets\.txt \(E[A-Z]+\)/,
    );
    const again = await first.restart();
    try {
      expect(again.services.adminKey.generatedKey).toBeDefined();
      expect(again.services.demoLogin.generatedPassword).toBeDefined();
      expect(again.services.adminKey.generatedKey).not.toBe(first.services.adminKey.generatedKey);
    } finally {
      await again.close();
    }
  } finally {
    await first.close().catch(() => undefined);
  }
});

describe('request lines and ids', () => {
  let server: TestServer;
  let logged = '';

  beforeEach(async () => {
    logged = '';
    const sink = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    server = await startTestServer({ logger: createLogger({ logLevel: 'info' }, sink) });
  });
  afterEach(() => server.close());

  const requestLine = async (reqId: string) => {
    const find = () =>
      logged
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as Record<string, unknown>)
        .find((line) => line.msg === 'request' && line.reqId === reqId);
    await waitFor(() => find() !== undefined);
    return find()!;
  };

  it.each([
    ['a usable one, as it came', 'edge-7f3a.2:b_c', true],
    ['the longest usable one', 'a'.repeat(128), true],
    ['one too long: a new one instead', 'a'.repeat(129), false],
    ['one with a space: a new one instead', 'bad id', false],
    ['one with a quote: a new one instead', 'id"}', false],
  ])('answers an X-Request-Id of %s', async (_case, given, kept) => {
    const answer = await server.request('GET', '/api/config', {
      headers: { 'X-Request-Id': given },
    });
    const id = answer.headers.get('x-request-id');
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await requestLine(id!)).toMatchObject({ route: '/api/config', status: 200 });
  });

  it('makes an id for a request that brings none, a new one each time', async () => {
    const ids = [];
    for (let i = 0; i < 2; i += 1) {
      ids.push((await server.request('GET', '/api/config')).headers.get('x-request-id'));
    }
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('names the account of a session and the reason of a refusal, never its text', async () => {
    const token = await server.signIn('anna');
    const me = await server.request('GET', '/api/user/me', { token });
    const accountId = await userIdOf(server, token);
    const cases: [() => Promise<{ headers: Headers }>, Record<string, unknown>][] = [
      [
        () => server.request('GET', '/api/user/me', { token: `${token}x` }),
        { status: 401, reason: 'unauthorized' },
      ],
      [
        () => server.request('POST', '/api/withdrawals', { token, body: { amount: 'ten' } }),
        { status: 400, reason: 'validation', accountId },
      ],
      [() => server.request('GET', '/api/nothing-here'), { status: 404, reason: 'not-found' }],
      [
        () => server.request('POST', '/api/auth/demo', { raw: '{"login":' }),
        { status: 400, reason: 'bad-request' },
      ],
    ];
    for (const [call, expected] of cases) {
      const line = await requestLine((await call()).headers.get('x-request-id')!);
      expect(line).toMatchObject(expected);
      if (expected.accountId === undefined) expect(line).not.toHaveProperty('accountId');
      expect(JSON.stringify(line)).not.toMatch(/[а-яё]/i);
    }
    const signedIn = await requestLine(me.headers.get('x-request-id')!);
    expect(signedIn).toMatchObject({ status: 200, accountId });
    expect(signedIn).not.toHaveProperty('reason');
  });
});
