// The started backend's whole output, read from a real process: after the start-up lines,
// no request may put a token, a password, a key or a code into it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BackendProcess, startBackendProcess } from './backendProcess';

const DEMO_PASSWORD = 'a-password-nobody-may-see';
const ADMIN_KEY = 'an-admin-key-nobody-may-see';

let backend: BackendProcess;
let dataDir: string;

afterEach(async () => {
  await backend.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Starts the backend as `npm run server` does and gives its address. */
function startBackend(): Promise<string> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-logging-'));
  backend = startBackendProcess(dataDir, { env: { DEMO_PASSWORD, ADMIN_KEY } });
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
