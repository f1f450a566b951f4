import { execFile } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { promisify } from 'node:util';

import { OPERATOR_SIGN_IN_ATTEMPTS, SIGN_IN_ATTEMPTS } from '../src/http/failedAttempts';
import { loadSettings, type Settings } from '../src/settings';
import {
  addOperator,
  cookieOf,
  onDatabase,
  type OperatorClient,
  signInOperator,
} from './operatorSession';
import { ADMIN_KEY, isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const signIn = (name: string, password: string, headers: Record<string, string> = {}) =>
  server.request('POST', '/admin/session', { body: { name, password }, headers });

describe('operator sign-in', () => {
  it('gives an HttpOnly, SameSite=Strict cookie, and keeps no password', async () => {
    const password = await addOperator(server, 'Ирина', 'payouts');
    const local = await signIn('Ирина', password);
    expect(local.status).toBe(200);
    expect(local.body.operator).toMatchObject({ name: 'Ирина', role: 'payouts', disabled: false });
    const cookie = local.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(
      /^zelvano_operator=[A-Za-z0-9_-]{43}; Path=\/admin; HttpOnly; SameSite=Strict; Max-Age=\d+$/,
    );
    const [row] = (await onDatabase(server, 'SELECT password_hash FROM operators')) as {
      password_hash: string;
    }[];
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(password);
  });

  it('refuses a wrong password and an unknown name alike, and a disabled operator', async () => {
    const password = await addOperator(server, 'Ирина', 'support');
    const wrong = await signIn('Ирина', 'not the password');
    const unknown = await signIn('Пётр', password);
    expect([wrong.status, unknown.status]).toEqual([401, 401]);
    expect(wrong.body.error).toBe(unknown.body.error);
    expect(isRussian(wrong.body.error)).toBe(true);
    expect(wrong.headers.get('set-cookie')).toBeNull();

    const { operators } = (await server.admin('GET', '/admin/operators')).body;
    await server.admin('POST', `/admin/operators/${operators[0].id}/disable`);
    expect((await signIn('Ирина', password)).status).toBe(401);
  });

  it('knows the session until sign-out, a disabling or a new password ends it', async () => {
    const session = (client: OperatorClient) => client.request('GET', '/admin/session');
    const anna = await signInOperator(server, 'Анна', 'support');
    expect((await session(anna)).body).toEqual({
      operator: { id: expect.any(Number), name: 'Анна', role: 'support' },
      csrfToken: anna.csrfToken,
      permissions: expect.any(Array),
    });
    const ended = await anna.request('POST', '/admin/session/end', {});
    expect(ended.headers.get('set-cookie')).toMatch(/^zelvano_operator=; .*Max-Age=0/);
    expect((await session(anna)).status).toBe(401);

    const boris = await signInOperator(server, 'Борис', 'payouts');
    const id = (await session(boris)).body.operator.id;
    await server.admin('POST', `/admin/operators/${id}/password`);
    expect((await session(boris)).status).toBe(401);

    const vera = await signInOperator(server, 'Вера', 'payouts');
    const veraId = (await session(vera)).body.operator.id;
    await server.admin('POST', `/admin/operators/${veraId}/disable`);
    expect((await session(vera)).status).toBe(401);
  });

  it('refuses 429 after the allowed wrong passwords, also for the right one', async () => {
    const password = await addOperator(server, 'Ирина', 'admin');
    const wrong = await Promise.all(
      Array.from({ length: SIGN_IN_ATTEMPTS.max }, (_, i) => signIn('Ирина', `wrong-${i}`)),
    );
    expect(wrong.map((answer) => answer.status)).toEqual(wrong.map(() => 401));
    const right = await signIn('Ирина', password);
    expect(right.status).toBe(429);
    expect(right.body.error).toMatch(/^Слишком много неудачных попыток/);
  });

  describe('failures counted per name and per address', () => {
    const { nameFromAddress, name, address } = OPERATOR_SIGN_IN_ATTEMPTS;
    const from = (client: string) => ({ 'X-Forwarded-For': client });
    const wrongTimes = async (times: number, who: string, headers: Record<string, string> = {}) => {
      for (let i = 0; i < times; i += 1) {
        expect((await signIn(who, `wrong-${i}`, headers)).status).toBe(401);
      }
    };

    it('locks one name behind a proxy that is not trusted, never the other operators', async () => {
      const irina = await addOperator(server, 'Ирина', 'payouts');
      const boris = await addOperator(server, 'Борис', 'support');
      await wrongTimes(nameFromAddress.max, 'Ирина');
      const locked = await signIn('Ирина', irina);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
      expect((await signIn('Борис', boris)).status).toBe(200);
      expect((await signIn('Борис', 'wrong')).status).toBe(401);
    });

    it('locks a name from every address once it has had its failures from several', async () => {
      await server.close();
      server = await startTestServer({ settings: { trustProxy: ['127.0.0.1'] } });
      const irina = await addOperator(server, 'Ирина', 'payouts');
      const addresses = Math.ceil(name.max / nameFromAddress.max);
      for (let i = 0; i < addresses; i += 1) {
        await wrongTimes(nameFromAddress.max, 'Ирина', from(`203.0.113.${i + 1}`));
      }
      const elsewhere = await signIn('Ирина', irina, from('198.51.100.7'));
      expect(elsewhere.status).toBe(429);
      expect(elsewhere.body.error).toMatch(/^Слишком много неудачных попыток/);
      expect((await signIn('Борис', 'wrong', from('198.51.100.7'))).status).toBe(401);
    });

    it('locks an address that tries many names, and that address only', async () => {
      await server.close();
      server = await startTestServer({ settings: { trustProxy: ['127.0.0.1'] } });
      const vera = await addOperator(server, 'Вера', 'support');
      const names = Math.ceil(address.max / nameFromAddress.max);
      for (let i = 0; i < names; i += 1) {
        await wrongTimes(nameFromAddress.max, `Имя ${i}`, from('203.0.113.1'));
      }
      expect((await signIn('Вера', vera, from('203.0.113.1'))).status).toBe(429);
      expect((await signIn('Вера', vera, from('203.0.113.2'))).status).toBe(200);
    });
  });

  it('keeps a live session in after stale cookies from the same address', async () => {
    const anna = await signInOperator(server, 'Анна', 'support');
    for (let i = 0; i < SIGN_IN_ATTEMPTS.max * 2; i += 1) {
      const stale = await server.request('GET', '/admin/session', {
        headers: { cookie: `zelvano_operator=${'x'.repeat(42)}${i % 10}` },
      });
      expect(stale.status).toBe(401);
    }
    expect((await anna.request('GET', '/admin/session')).status).toBe(200);
  });

  it('refuses names that are taken or malformed', async () => {
    await addOperator(server, 'Ирина', 'admin');
    for (const [body, status] of [
      [{ name: 'Ирина', role: 'support' }, 409],
      [{ name: ' ', role: 'support' }, 400],
      [{ name: 'Ира', role: 'root' }, 400],
      [{ name: 'Ира\u001b[2J', role: 'support' }, 400],
    ] as const) {
      const answer = await server.admin('POST', '/admin/operators', body);
      expect(answer.status).toBe(status);
      expect(isRussian(answer.body.error)).toBe(true);
    }
  });
});

describe('CSRF', () => {
  it('refuses a change without the session’s token and keeps nothing of it', async () => {
    const token = await server.signIn('anna');
    const userId = await userIdOf(server, token);
    const support = await signInOperator(server, 'Анна', 'support');
    const url = `/admin/users/${userId}/messages`;
    const without = await support.request('POST', url, { text: 'Здравствуйте' }, false);
    const forged = await server.request('POST', url, {
      body: { text: 'Здравствуйте' },
      headers: { cookie: support.cookie, 'x-csrf-token': 'guessed' },
    });
    for (const answer of [without, forged]) {
      expect(answer.status).toBe(403);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    const chat = (await server.request('GET', '/api/support/messages', { token })).body;
    expect(chat.messages).toEqual([]);
    expect((await support.request('POST', url, { text: 'Здравствуйте' })).status).toBe(200);
    // Reads need no token.
    expect((await support.request('GET', '/admin/conversations', undefined, false)).status).toBe(
      200,
    );
  });
});

describe('the session cookie', () => {
  /** A sign-in with the headers as given, Host included (fetch would put its own). */
  const signInWith = (base: string, body: unknown, headers: Record<string, string>) =>
    new Promise<string>((resolve, reject) => {
      const text = JSON.stringify(body);
      const request = http.request(
        `${base}/admin/session`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...headers },
        },
        (answer) => {
          answer.resume();
          answer.on('end', () => resolve(String(answer.headers['set-cookie'] ?? '')));
        },
      );
      request.on('error', reject);
      request.end(text);
    });

  const https = { 'X-Forwarded-Proto': 'https' };
  const through = (client: string, scheme: string) => ({
    'X-Forwarded-For': client,
    'X-Forwarded-Proto': scheme,
  });
  it.each<[string, boolean, Partial<Settings>, Record<string, string>]>([
    ['a browser on this machine, straight', false, {}, {}],
    [
      'a browser on this machine that names another host',
      false,
      {},
      { Host: 'console.example.com' },
    ],
    [
      'an untrusted proxy that says HTTPS and names this machine',
      true,
      {},
      { Host: '127.0.0.1', ...https },
    ],
    [
      'an untrusted proxy that names this machine',
      true,
      {},
      { Host: 'localhost', 'X-Forwarded-For': '203.0.113.5' },
    ],
    [
      'a trusted proxy forwarding HTTPS for this machine',
      true,
      { trustProxy: ['127.0.0.1'] },
      { Host: '127.0.0.1', ...through('203.0.113.5', 'https') },
    ],
    [
      'a trusted proxy forwarding plain HTTP from afar',
      true,
      { trustProxy: ['127.0.0.1'] },
      { Host: '127.0.0.1', ...through('203.0.113.5', 'http') },
    ],
    [
      'an https PUBLIC_URL, straight from this machine',
      true,
      { publicUrl: 'https://admin.example.com' },
      {},
    ],
    [
      'an http PUBLIC_URL, whatever the Host',
      false,
      { publicUrl: 'http://10.0.0.5:3001' },
      { Host: 'console.example.com', ...https },
    ],
  ])('from %s is Secure: %s', async (_case, secure, settings, headers) => {
    const own = await startTestServer({ settings });
    try {
      const password = await addOperator(own, 'Ирина', 'payouts');
      const cookie = await signInWith(own.base, { name: 'Ирина', password }, headers);
      expect(cookie).toMatch(/^zelvano_operator=[A-Za-z0-9_-]{43}; /);
      expect(cookie.endsWith('; Secure')).toBe(secure);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['https://admin.example.com', 'https://admin.example.com'],
    ['https://admin.example.com/', 'https://admin.example.com'],
    ['http://127.0.0.1:3001/console', 'http://127.0.0.1:3001/console'],
  ])('takes PUBLIC_URL %s', (given, kept) => {
    expect(loadSettings({ PUBLIC_URL: given }).publicUrl).toBe(kept);
  });

  it.each([
    'admin.example.com',
    '/console',
    'ftp://admin.example.com',
    'https://a.example/?x=1',
    'https://op:pw@a.example',
  ])('refuses PUBLIC_URL %s at the start', (given) => {
    expect(() => loadSettings({ PUBLIC_URL: given })).toThrow(
      /^PUBLIC_URL must be the absolute http\(s\) address operators open the console at/,
    );
  });
});

describe('the role table', () => {
  /** Each endpoint with the roles that may use it; every other role gets 403. */
  const TABLE: [string, string, unknown, string[]][] = [
    ['GET', '/admin/payout-queue', undefined, ['support', 'payouts', 'admin']],
    ['GET', '/admin/payouts.csv?from=2026-01-01&to=2026-01-31', undefined, ['payouts', 'admin']],
    ['POST', '/admin/payouts/{payout}/status', { status: 'paid' }, ['payouts', 'admin']],
    ['GET', '/admin/conversations', undefined, ['support', 'admin']],
    ['GET', '/admin/conversations/{user}', undefined, ['support', 'admin']],
    ['POST', '/admin/users/{user}/messages', { text: 'Ответ' }, ['support', 'admin']],
    ['GET', '/admin/quick-answers', undefined, ['support', 'admin']],
    ['POST', '/admin/quick-answers', { text: 'Заявка в работе' }, ['support', 'admin']],
    ['GET', '/admin/players?q=anna', undefined, ['support', 'payouts', 'admin']],
    ['GET', '/admin/players/{user}', undefined, ['support', 'payouts', 'admin']],
    ['GET', '/admin/decisions', undefined, ['support', 'payouts', 'admin']],
    [
      'GET',
      '/admin/summary?from=2026-01-01&to=2026-01-07',
      undefined,
      ['support', 'payouts', 'admin'],
    ],
    ['POST', '/admin/users/{user}/ban', { reason: 'Накрутка' }, ['admin']],
    ['POST', '/admin/users/{user}/unban', {}, ['admin']],
    ['POST', '/admin/users/{user}/sign-out', {}, ['admin']],
    ['POST', '/admin/users/{user}/level', { gameId: 'orbitmine', level: 2 }, ['admin']],
    [
      'POST',
      '/admin/app-version',
      { latestCode: 2, version: '1.1', notes: '', url: '', mandatory: false },
      ['admin'],
    ],
    ['GET', '/admin/operators', undefined, ['admin']],
    ['POST', '/admin/operators', { name: 'Новый', role: 'support' }, ['admin']],
    ['POST', '/admin/demo-password', {}, ['admin']],
  ];

  it.each(['support', 'payouts', 'admin'])('holds for the role %s', async (role) => {
    const token = await server.signIn('anna');
    const user = String(await userIdOf(server, token));
    await server.admin('POST', `/admin/users/${user}/level`, { gameId: 'orbitmine', level: 3 });
    await server.request('POST', '/api/user/claim', {
      token,
      body: { gameId: 'orbitmine', level: 3 },
    });
    const payout = await server.request('POST', '/api/withdrawals', {
      token,
      body: { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
    });
    const ids: Record<string, string> = { user, payout: String(payout.body.withdrawal.id) };
    const operator = await signInOperator(server, `Оператор ${role}`, role);
    for (const [method, template, body, roles] of TABLE) {
      const url = template.replace(/\{(\w+)\}/g, (_, name: string) => ids[name]);
      const answer = await operator.request(method, url, body);
      // Allowed: answered on its merits (the service-login password is set by a setting
      // here, so its reset is refused with 409); refused: 403, whatever the request.
      const allowed = roles.includes(role);
      const seen = allowed ? ![401, 403].includes(answer.status) : answer.status === 403;
      expect([`${method} ${template}`, answer.status, seen]).toEqual([
        `${method} ${template}`,
        answer.status,
        true,
      ]);
      if (allowed && url !== '/admin/demo-password') expect(answer.status).toBe(200);
    }
  });
});

describe('admin CLI: operators', () => {
  const cli = (args: string[]) =>
    run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ADMIN_URL: server.base, ADMIN_KEY },
    });

  it('adds an operator and prints a password that signs in, once as text and once as JSON', async () => {
    const { stdout } = await cli(['operator', 'add', 'Ирина', '--role', 'payouts', '--json']);
    const printed = JSON.parse(stdout);
    expect(Object.keys(printed)).toEqual(['name', 'password']);
    expect(printed.name).toBe('Ирина');
    const answer = await signIn('Ирина', printed.password);
    expect(answer.status).toBe(200);
    expect(cookieOf(answer)).toMatch(/^zelvano_operator=/);

    const text = (await cli(['operator', 'add', 'Пётр', '--role', 'support'])).stdout;
    const password = /: (\S+)\n/.exec(text)?.[1] ?? '';
    expect((await signIn('Пётр', password)).status).toBe(200);
    expect((await cli(['operators'])).stdout).toMatch(/Ирина {2}payouts[\s\S]*Пётр {2}support/);
    await expect(cli(['operator', 'add', 'Вера', '--role', 'root'])).rejects.toMatchObject({
      stderr: expect.stringContaining('Usage: npm run -s admin'),
    });
  }, 30_000);
});
