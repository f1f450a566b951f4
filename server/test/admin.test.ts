import { execFile, spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { event, sendEvent } from './gameEvents';
import { payingPlayer } from './payingPlayer';
import { ADMIN_KEY, isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

let server: TestServer;
afterEach(() => server?.close());

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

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
    expect(users.body).toEqual({
      items: [
        expect.objectContaining({ id, vkId: 'anna', name: 'anna', balance: 0, banned: false }),
      ],
      next: null,
    });
    expect((await server.admin('POST', '/admin/users/999/unban')).status).toBe(404);
    const badGame = await server.admin('POST', `/admin/users/${id}/level`, {
      gameId: 'nosuchgame',
      level: 2,
    });
    expect(badGame.status).toBe(404);
  });
});

describe('admin lists, a page at a time', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  /** Every page of a list, `limit` rows each: the ids per page. */
  async function pages(path: string, limit: number): Promise<number[][]> {
    const found: number[][] = [];
    let after: string | null = null;
    do {
      const join = path.includes('?') ? '&' : '?';
      const answer = await server.admin(
        'GET',
        `${path}${join}limit=${limit}${after ? `&after=${after}` : ''}`,
      );
      expect(answer.status).toBe(200);
      found.push(answer.body.items.map((row: { id: number }) => row.id));
      after = answer.body.next;
    } while (after !== null);
    return found;
  }

  it('pages users oldest first, each with the level in every game', async () => {
    const ids: number[] = [];
    for (const name of ['anna', 'boris', 'vera', 'gleb', 'dina']) {
      ids.push(await userIdOf(server, await server.signIn(name)));
    }
    await server.admin('POST', `/admin/users/${ids[2]}/level`, { gameId: 'cosmo', level: 4 });
    expect(await pages('/admin/users', 2)).toEqual([ids.slice(0, 2), ids.slice(2, 4), [ids[4]]]);
    const { items } = (await server.admin('GET', '/admin/users')).body;
    expect(items.map((user: { gameLevels: object }) => user.gameLevels)).toEqual([
      ...[0, 1].map(() => ({ orbitmine: 1, cosmo: 1 })),
      { orbitmine: 1, cosmo: 4 },
      ...[3, 4].map(() => ({ orbitmine: 1, cosmo: 1 })),
    ]);
  });

  it('pages pending payouts oldest first and the others newest first', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
    for (const level of [1, 2, 3, 5]) await server.services.claims.claim(id, 'orbitmine', level);
    const made: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      const request = { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' };
      made.push((await server.services.payouts.request(id, request)).withdrawal.id);
    }
    await server.admin('POST', `/admin/payouts/${made[1]}/status`, { status: 'paid' });
    const pending = made.filter((payout) => payout !== made[1]);
    expect(await pages('/admin/payouts?status=pending', 3)).toEqual([
      pending.slice(0, 3),
      pending.slice(3),
    ]);
    expect((await pages('/admin/payouts', 2)).flat()).toEqual([...made].reverse());
    expect(await pages('/admin/payouts?status=paid', 2)).toEqual([[made[1]]]);
  });

  it.each([
    ['a page of none', '/admin/users?limit=0'],
    ['a page past the largest', '/admin/payouts?limit=1001'],
    ['a limit that is no number', '/admin/users?limit=ten'],
    ['a cursor that is no id', '/admin/payouts?after=-1'],
  ])('refuses %s with a Russian error', async (_case, url) => {
    const answer = await server.admin('GET', url);
    expect(answer.status).toBe(400);
    expect(isRussian(answer.body.error)).toBe(true);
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

  it('lists payouts with where each stands on its way to the bank', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
    for (const level of [1, 2, 3, 5]) await server.services.claims.claim(id, 'orbitmine', level);
    const request = { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' };
    const waiting = (await server.services.payouts.request(id, request)).withdrawal.id;
    const paid = (await server.services.payouts.request(id, request)).withdrawal.id;
    await server.admin('POST', `/admin/payouts/${paid}/status`, { status: 'paid' });
    const lines = (await cli(['payouts'])).stdout.trim().split('\n');
    expect(lines).toEqual([
      expect.stringMatching(new RegExp(`^#${paid}  paid .*  rail: paid  user #${id} `)),
      expect.stringMatching(new RegExp(`^#${waiting}  pending .*  rail: waiting  user #${id} `)),
    ]);
  });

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
    // A page at a time, newest first, with the cursor that goes on.
    const first = await cli(['progress', id, '--limit', '1']);
    expect(first.stdout.trim()).toBe(journal[0]);
    const more = /--after (\d+)/.exec(first.stderr);
    expect(more).not.toBeNull();
    expect((await cli(['progress', id, '--after', more![1]])).stdout.trim()).toBe(journal[1]);
    const json = JSON.parse((await cli(['progress', id, '--json'])).stdout);
    expect(json).toEqual({ items: [expect.any(Object), expect.any(Object)], next: null });

    expect((await cli(['game-key', 'revoke', made.id])).stdout).toContain(`Key ${made.id} revoked`);
    const listed = (await cli(['game-key', 'list'])).stdout;
    expect(listed).toMatch(new RegExp(`${made.id} {2}orbitmine {2}revoked .* last used `));
    expect(listed).not.toContain(made.secret);
    expect((await cli(['game-key', 'list', '--json'])).stdout).not.toContain(made.secret);
  }, 30_000);

  it.each([
    [['payouts', 'maybe'], 'payouts: "maybe" is not pending, paid or rejected'],
    [['set-level', '1'], 'set-level: needs 3 arguments, got 1'],
    [['users', '--limit', '0'], 'users: --limit takes a whole number above 0'],
    [['ban', '1', 'Накрутка', '--after', '3'], 'ban: --limit and --after are for the lists'],
  ])(
    'prints a mistake in %j as one line and that command’s usage',
    async (args, line) => {
      const failed = await cli(args).catch((error: { code: number; stderr: string }) => error);
      expect(failed).toMatchObject({ code: 2 });
      const [first, usage, ...rest] = (failed as { stderr: string }).stderr.trim().split('\n');
      expect(first).toContain(line);
      expect(usage).toMatch(new RegExp(`^Usage: npm run -s admin -- ${args[0]} `));
      expect(rest.join('\n')).not.toMatch(/reset-demo-password|Settings:/);
    },
    30_000,
  );

  it('prints the whole usage for an unknown command and refuses a wrong key', async () => {
    await expect(cli(['launch-rockets'])).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/^unknown command "launch-rockets"\nUsage: npm run -s admin/),
    });
    await expect(cli(['users'], { ADMIN_KEY: 'wrong' })).rejects.toMatchObject({
      stderr: expect.stringContaining('Refused (401)'),
    });
  }, 30_000);

  it('pages a list with --limit and --after, and says where the next page starts', async () => {
    const ids: number[] = [];
    for (const name of ['anna', 'boris', 'vera']) {
      ids.push(await userIdOf(server, await server.signIn(name)));
    }
    const first = await cli(['users', '--limit', '2']);
    expect(
      first.stdout
        .trim()
        .split('\n')
        .map((line) => line.split(' ')[0]),
    ).toEqual(ids.slice(0, 2).map((id) => `#${id}`));
    expect(first.stderr.trim()).toBe(`More: npm run -s admin -- users --limit 2 --after ${ids[1]}`);
    const rest = await cli(['users', '--limit=2', `--after=${ids[1]}`]);
    expect(rest.stdout.trim()).toMatch(new RegExp(`^#${ids[2]} `));
    expect(rest.stderr).toBe('');
    const json = JSON.parse((await cli(['users', '--json', '--limit', '1'])).stdout);
    expect(json).toEqual({
      items: [expect.objectContaining({ id: ids[0] })],
      next: String(ids[0]),
    });
  }, 30_000);

  it('prints one plain line for each change without --json', async () => {
    const { userId, ids } = await payingPlayer(server, 'anna', [
      { amount: 10, requisites: 'Сбербанк · +7 999 123-45-67' },
      { amount: 20, requisites: 'Сбербанк · +7 999 123-45-67' },
    ]);
    const id = String(userId);
    const commands: [string[], string][] = [
      [['set-level', id, 'orbitmine', '7'], `User #${id}: level 7 in orbitmine.`],
      [['reply', id, 'Привет'], `Answer sent to user #${id}.`],
      [['ban', id, 'Накрутка', 'уровней'], `User #${id} banned: Накрутка уровней`],
      [['unban', id], `User #${id} unbanned.`],
      [
        ['payout-status', String(ids[0]), 'paid', 'SBP-1'],
        `Payout request #${ids[0]} (10 ₽) paid.`,
      ],
      [
        ['payout-status', String(ids[1]), 'rejected', 'Чужой', 'номер'],
        `Payout request #${ids[1]} (20 ₽) rejected; the money is back on the balance.`,
      ],
      [
        ['set-version', '13', '1.3.0', 'Новое', 'https://example.com/a.apk', 'yes'],
        'Build 13 (1.3.0) announced for earn, mandatory.',
      ],
    ];
    for (const [command, line] of commands) {
      expect({ command, stdout: (await cli(command)).stdout }).toEqual({
        command,
        stdout: `${line}\n`,
      });
    }
  }, 60_000);

  it.each([
    [['--help'], /^Usage: npm run -s admin -- <command>[\s\S]*reset-demo-password[\s\S]*--help/],
    [['-h'], /^Usage: npm run -s admin -- <command>/],
    [['set-level', '--help'], /^Usage: npm run -s admin -- set-level <userId> <gameId> <level> /],
    [['payouts', '-h'], /^Usage: npm run -s admin -- payouts \[pending\|paid\|rejected\]/],
  ])('prints the usage for %j on stdout and exits 0, with no key needed', async (args, usage) => {
    const { stdout, stderr } = await cli(args, { ADMIN_KEY: '', ADMIN_URL: 'http://127.0.0.1:9' });
    expect(stdout).toMatch(usage);
    expect(stderr).toBe('');
  });

  it('prints every command’s answer as JSON with --json', async () => {
    const id = String(await userIdOf(server, await server.signIn('anna')));
    const commands = [
      ['users'],
      ['payouts', 'pending'],
      ['set-level', id, 'orbitmine', '2'],
      ['progress', id],
      ['reply', id, 'Привет'],
      ['messages', id],
      ['ban', id, 'Накрутка'],
      ['unban', id],
      ['sign-out', id],
      ['game-key', 'list'],
      ['set-version', '13', '1.3.0', 'Новое', 'https://example.com/a.apk', 'no'],
    ];
    for (const command of commands) {
      const { stdout } = await cli([...command, '--json']);
      expect({ command, json: isJson(stdout) }).toEqual({ command, json: true });
    }
  }, 60_000);
});

describe('admin CLI behind a slow reader', () => {
  const ROWS = 20_000;
  let api: http.Server;
  let base: string;

  /** An admin API with ROWS pending payouts, oldest first, served a page at a time. */
  beforeAll(async () => {
    api = http.createServer((request, response) => {
      const query = new URL(request.url ?? '/', 'http://x').searchParams;
      const limit = Number(query.get('limit'));
      const after = Number(query.get('after') ?? 0);
      const items = [];
      for (let id = after + 1; id <= Math.min(ROWS, after + limit); id += 1) {
        const requisites = 'Сбербанк · +7 999 123-45-67';
        const row = { id, amount: 100, method: 'sbp', requisites, status: 'pending' };
        items.push({ ...row, date: '25.12.2026, 09:00', userId: id, userName: `user ${id}` });
      }
      const next = after + limit < ROWS ? String(after + limit) : null;
      response.setHeader('Content-Type', 'application/json');
      response.end(JSON.stringify({ items, next }));
    });
    await new Promise<void>((resolve) => api.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(api.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => api.close(resolve)));

  it('writes every row before it exits, the oldest pending payout first', async () => {
    const child = spawn(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/cli/admin.ts', 'payouts', 'pending'],
      { cwd: ROOT, env: { ...process.env, ADMIN_URL: base, ADMIN_KEY } },
    );
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const closed = new Promise((resolve) => child.stdout.once('close', resolve));
    // A reader that starts late, as `| (sleep 2; wc -l)`: the pipe fills long before.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    let output = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const code = await exited;
    await closed;
    const lines = output.trim().split('\n');
    expect({ code, lines: lines.length }).toEqual({ code: 0, lines: ROWS });
    expect(lines[0]).toMatch(/^#1 {2}pending/);
    expect(lines[ROWS - 1]).toMatch(new RegExp(`^#${ROWS} {2}pending`));
  }, 60_000);
});
