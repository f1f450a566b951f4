import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

const DAY = 24 * 60 * 60 * 1000;
const realNow = Date.now.bind(Date);

let server: TestServer;
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** Moves the server's clock (it runs in this process) forward by whole days. */
function clockAt(days: number): void {
  jest.restoreAllMocks();
  if (days > 0) jest.spyOn(Date, 'now').mockImplementation(() => realNow() + days * DAY);
}

const me = (token: string) => server.request('GET', '/api/user/me', { token });
const sendSupport = (token: string) =>
  server.request('POST', '/api/support/message', { token, body: { text: 'Привет', app: 'earn' } });

describe('session lifetime', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('ends a session 90 days after its last use, not after its start', async () => {
    const token = await server.signIn('anna');
    for (const days of [60, 120, 200]) {
      clockAt(days);
      expect((await me(token)).status).toBe(200);
    }
    clockAt(291);
    const answer = await me(token);
    expect(answer.status).toBe(401);
    expect(isRussian(answer.body.error)).toBe(true);
    expect((await sendSupport(token)).status).toBe(401);
  });

  it('ends an unused session even while its answer is kept unchanged', async () => {
    const token = await server.signIn('anna');
    expect((await me(token)).status).toBe(200);
    clockAt(91);
    expect((await me(token)).status).toBe(401);
  });

  it('takes the lifetime from the setting', async () => {
    await server.close();
    server = await startTestServer({ settings: { sessionLifetimeMs: 7 * DAY } });
    const token = await server.signIn('anna');
    clockAt(6);
    expect((await me(token)).status).toBe(200);
    clockAt(14);
    expect((await me(token)).status).toBe(401);
  });
});

describe('ending sessions', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('signs a user out of every device at the operator’s word, and nobody else', async () => {
    const phone = await server.signIn('anna');
    const tablet = await server.signIn('anna');
    const boris = await server.signIn('boris');
    const id = await userIdOf(server, phone);
    const answer = await server.admin('POST', `/admin/users/${id}/sign-out`);
    expect(answer.body).toEqual({ ok: true, ended: 2 });
    for (const token of [phone, tablet]) expect((await me(token)).status).toBe(401);
    expect((await me(boris)).status).toBe(200);
    expect((await server.admin('POST', '/admin/users/999/sign-out')).status).toBe(404);
  });

  it('keeps a banned user’s session for the ban screen and its chat', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/ban`, { reason: 'Накрутка' });
    expect((await me(token)).body).toMatchObject({ banned: true, banReason: 'Накрутка' });
    expect((await sendSupport(token)).status).toBe(200);
    const chat = await server.request('GET', '/api/support/messages?read=1', { token });
    expect(chat.body.messages).toHaveLength(1);
  });

  it('ends the service login’s sessions when DEMO_PASSWORD changes, not at every start', async () => {
    const signInDemo = async (password: string) =>
      (await server.request('POST', '/api/auth/demo', { body: { login: 'demo', password } })).body
        .token as string;
    const first = 'first service password';
    await server.close();
    server = await startTestServer({ settings: { demoPassword: first } });
    const demo = await signInDemo(first);
    const anna = await server.signIn('anna');
    server = await server.restart();
    expect((await me(demo)).status).toBe(200);

    server = await server.restart({ demoPassword: 'second service password' });
    expect((await me(demo)).status).toBe(401);
    expect((await me(anna)).status).toBe(200);
    const again = await signInDemo('second service password');
    server = await server.restart({ demoPassword: 'second service password' });
    expect((await me(again)).status).toBe(200);
  });

  it('ends the service login’s sessions when its password is replaced', async () => {
    await server.close();
    server = await startTestServer({ settings: { demoPassword: undefined } });
    const password = server.services.demoLogin.generatedPassword as string;
    const demo = (
      await server.request('POST', '/api/auth/demo', { body: { login: 'demo', password } })
    ).body.token as string;
    const anna = await server.signIn('anna');
    expect((await me(demo)).status).toBe(200);

    const reset = await server.admin('POST', '/admin/demo-password');
    expect((await me(demo)).status).toBe(401);
    expect((await me(anna)).status).toBe(200);
    const again = await server.request('POST', '/api/auth/demo', {
      body: { login: 'demo', password: reset.body.password },
    });
    expect((await me(again.body.token)).status).toBe(200);
  });
});

/** Every method and full path of the server's routes, read from Fastify's route tree. */
function routesOf(target: TestServer): { method: string; path: string }[] {
  const found: { method: string; path: string }[] = [];
  const prefixes: string[] = [];
  for (const line of target.fastify.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│ ]*)[├└]── (.*) \(([A-Z, ]+)\)$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    prefixes.length = depth;
    const path = prefixes.join('') + match[2];
    prefixes.push(match[2]);
    for (const method of match[3].split(', ')) found.push({ method, path });
  }
  return found;
}

/** The app's routes anyone may call: the configuration, the newest build, the sign-ins. */
const PUBLIC = /^\/api\/(config|app-version|auth\/.*)$/;

describe('the signed-in routes', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('answer nothing without a known session, whichever route it is', async () => {
    const guarded = routesOf(server).filter(
      ({ method, path }) => path.startsWith('/api/') && !PUBLIC.test(path) && method !== 'HEAD',
    );
    expect(guarded.map(({ path }) => path)).toEqual(
      expect.arrayContaining(['/api/user/me', '/api/withdrawals', '/api/support/messages']),
    );
    for (const { method, path } of guarded) {
      for (const token of [undefined, 'not-a-session']) {
        const answer = await server.request(method, path.replace(':id', '1'), {
          token,
          body: method === 'POST' ? {} : undefined,
        });
        expect({ method, path, status: answer.status }).toEqual({ method, path, status: 401 });
        expect(isRussian(answer.body.error)).toBe(true);
      }
    }
  });
});
