import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { event, sendEvent } from './gameEvents';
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

  it('makes, lists and revokes game keys, and shows the journal of level changes', async () => {
    const token = await server.signIn('anna');
    const id = String(await userIdOf(server, token));
    const made = JSON.parse((await cli(['game-key', 'create', 'orbitmine', '--json'])).stdout);
    expect(Object.keys(made).sort()).toEqual(['id', 'secret']);
    const plain = (await cli(['game-key', 'create', 'orbitmine'])).stdout;
    expect(plain).toMatch(/^Key gk_[0-9a-f]{16} for orbitmine\nSecret: [0-9a-f]{64}\n/);
    await expect(cli(['game-key', 'create', 'orbitmine'])).rejects.toMatchObject({
      stderr: expect.stringContaining('Refused (409)'),
    });
    expect((await sendEvent(server, made, event('anna', 'orbitmine', 4))).status).toBe(200);
    await cli(['set-level', id, 'orbitmine', '2']);

    const journal = (await cli(['progress', id])).stdout.trim().split('\n');
    expect(journal).toEqual([
      expect.stringMatching(/MSK {2}orbitmine {2}4 → 2 {2}by operator$/),
      expect.stringMatching(
        new RegExp(`MSK {2}orbitmine {2}1 → 4 {2}by game key ${made.id}, event e-`),
      ),
    ]);
    expect(JSON.parse((await cli(['progress', id, '--json'])).stdout)).toHaveLength(2);

    expect((await cli(['game-key', 'revoke', made.id])).stdout).toContain(`Key ${made.id} revoked`);
    const listed = (await cli(['game-key', 'list'])).stdout;
    expect(listed).toMatch(new RegExp(`${made.id} {2}orbitmine {2}revoked .* last used `));
    expect(listed).not.toContain(made.secret);
    expect((await cli(['game-key', 'list', '--json'])).stdout).not.toContain(made.secret);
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
