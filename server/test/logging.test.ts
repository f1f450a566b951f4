// The started backend's whole output, read from a real process: after the start-up lines,
// no request may put a token, a password, a key or a code into it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BackendProcess, startBackendProcess } from './backendProcess';
import { oauthRefusal } from './fakes/fakeService';
import { startVkIdFake } from './fakes/vkIdFake';
import { startYandexIdFake } from './fakes/yandexIdFake';

const DEMO_PASSWORD = 'a-password-nobody-may-see';
const ADMIN_KEY = 'an-admin-key-nobody-may-see';

let backend: BackendProcess;
let dataDir: string;

afterEach(async () => {
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the backend as `npm run server` does and gives its address. */
function startBackend(env: Record<string, string> = {}): Promise<string> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-logging-'));
  backend = startBackendProcess(dataDir, { env: { DEMO_PASSWORD, ADMIN_KEY, ...env } });
  return backend.listening;
}

it('writes no token, password, key or code while it serves', async () => {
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
  await post('/api/push/register', { app: 'earn', token: 'push-token-nobody-may-see' }, token);
  await get('/api/user/me', `${token}x`);
  await get('/admin/users', ADMIN_KEY);

  expect(typeof token).toBe('string');
  for (const secret of [
    token,
    DEMO_PASSWORD,
    ADMIN_KEY,
    code,
    'vk-access-token-nobody-may-see',
    'yandex-code-nobody-may-see',
    'push-token-nobody-may-see',
  ]) {
    expect(backend.output()).not.toContain(secret);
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
      expect(backend.output()).not.toContain(text);
    }
  } finally {
    await vk.close();
    await yandex.close();
  }
}, 30_000);
