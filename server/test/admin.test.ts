import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { ADMIN_KEY, isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

let server: TestServer;
afterEach(() => server.close());

describe('admin API', () => {
  it.each([
    ['no key', undefined],
    ['a wrong key', 'wrong'],
    ['a user session', 'session'],
  ])('refuses %s with 401', async (_case, key) => {
    server = await startTestServer();
    const token = key === 'session' ? await server.signIn('anna') : key;
    for (const [method, url] of [
      ['GET', '/admin/users'],
      ['POST', '/admin/users/1/ban'],
      ['POST', '/admin/demo-password'],
    ]) {
      const body = method === 'POST' ? { reason: 'x' } : undefined;
      const answer = await server.request(method, url, { token, body });
      expect(answer.status).toBe(401);
      expect(isRussian(answer.body.error)).toBe(true);
    }
  });

  it('makes a key at the first start without ADMIN_KEY and accepts it after a restart', async () => {
    server = await startTestServer({ settings: { adminKey: undefined } });
    const key = server.services.adminKey.generatedKey as string;
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await server.request('GET', '/admin/users', { token: key })).status).toBe(200);
    server = await server.restart();
    expect(server.services.adminKey.generatedKey).toBeUndefined();
    expect((await server.request('GET', '/admin/users', { token: key })).status).toBe(200);
  });

  it('lists users and refuses changes to unknown users or games', async () => {
    server = await startTestServer();
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const users = await server.admin('GET', '/admin/users');
    expect(users.body).toEqual([
      expect.objectContaining({ id, vkId: 'anna', name: 'anna', balance: 0, banned: false }),
    ]);
    expect((await server.admin('POST', '/admin/users/999/unban')).status).toBe(404);
    const badGame = await server.admin('POST', `/admin/users/${id}/level`, {
      gameId: 'nosuchgame',
      level: 2,
    });
    expect(badGame.status).toBe(404);
  });
});

describe('admin CLI', () => {
  const cli = (args: string[], env: Record<string, string> = {}) =>
    run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ADMIN_URL: server.base, ADMIN_KEY, ...env },
    });

  beforeEach(async () => {
    server = await startTestServer();
  });

  it('drives the admin API: level, reply, ban and payouts', async () => {
    const token = await server.signIn('anna');
    const id = String(await userIdOf(server, token));
    await cli(['set-level', id, 'orbitmine', '3']);
    await cli(['reply', id, 'Добрый', 'день']);
    await cli(['ban', id, 'Подозрение', 'на', 'накрутку']);
    const me = (await server.request('GET', '/api/user/me', { token })).body;
    expect(me).toMatchObject({ gameLevel: 3, banned: true, banReason: 'Подозрение на накрутку' });
    const chat = (await server.request('GET', '/api/support/messages', { token })).body;
    expect(chat.messages[0]).toMatchObject({ from: 'support', text: 'Добрый день' });
    const { stdout } = await cli(['users']);
    expect(stdout).toContain('BANNED: Подозрение на накрутку');
    expect((await cli(['sign-out', id])).stdout).toContain('Sessions ended: 1.');
    expect((await server.request('GET', '/api/user/me', { token })).status).toBe(401);
  }, 30_000);

  it('prints the usage for an unknown command and refuses a wrong key', async () => {
    await expect(cli(['launch-rockets'])).rejects.toMatchObject({
      stderr: expect.stringContaining('Usage: npm run admin'),
    });
    await expect(cli(['users'], { ADMIN_KEY: 'wrong' })).rejects.toMatchObject({
      stderr: expect.stringContaining('Refused (401)'),
    });
  }, 30_000);
});
