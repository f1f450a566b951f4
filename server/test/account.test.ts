import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('account deletion', () => {
  it('accepts the app’s bodiless JSON POST and erases the account with its sessions', async () => {
    const token = await server.signIn('anna');
    const other = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.request('POST', '/api/user/claim', {
      token,
      body: { gameId: 'orbitmine', level: 1 },
    });
    await server.request('POST', '/api/support/message', { token, body: { text: 'Привет' } });
    await server.request('POST', '/api/withdrawals', {
      token,
      body: { amount: 10, method: 'sbp', requisites: 'x' },
    });
    await server.request('POST', '/api/push/register', {
      token,
      body: { app: 'earn', token: 'd' },
    });

    const answer = await server.request('POST', '/api/user/delete', {
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);

    for (const session of [token, other]) {
      expect((await server.request('GET', '/api/user/me', { token: session })).status).toBe(401);
    }
    expect(server.services.accounts.byId(id)).toBeUndefined();
    expect(server.services.push.tokenOf(id, 'earn')).toBeUndefined();
    expect((await server.admin('GET', '/admin/payouts')).body).toEqual([]);

    const fresh = await server.signIn('anna');
    const me = await server.request('GET', '/api/user/me', { token: fresh });
    expect(me.body).toMatchObject({ balance: 0, claimedLevels: [], supportUnread: 0 });
    expect((await server.request('GET', '/api/withdrawals', { token: fresh })).body).toEqual([]);
  });

  it('refuses with 401, not a fault, what arrives for an account deleted meanwhile', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    server.services.accounts.remove(id);
    const { support, push } = server.services;
    expect(() => support.send(id, 'user', 'Привет')).toThrow(
      expect.objectContaining({ status: 401 }),
    );
    expect(() => push.register(id, 'earn', 'd')).toThrow(expect.objectContaining({ status: 401 }));
  });

  it('never gives the ids of a deleted account or its payouts to anyone else', async () => {
    const withPayout = async (name: string) => {
      const token = await server.signIn(name);
      await server.request('POST', '/api/user/claim', {
        token,
        body: { gameId: 'orbitmine', level: 1 },
      });
      const answer = await server.request('POST', '/api/withdrawals', {
        token,
        body: { amount: 10, method: 'sbp', requisites: 'x' },
      });
      return { token, id: await userIdOf(server, token), payoutId: answer.body.withdrawal.id };
    };
    const anna = await withPayout('anna');
    await server.request('POST', '/api/user/delete', { token: anna.token });

    const boris = await withPayout('boris');
    expect(boris.id).toBeGreaterThan(anna.id);
    expect(boris.payoutId).toBeGreaterThan(anna.payoutId);
    // The operator acts on what was listed before the deletion: it reaches nobody.
    const decision = await server.admin('POST', `/admin/payouts/${anna.payoutId}/status`, {
      status: 'paid',
    });
    expect(decision.status).toBe(404);
    expect(
      (await server.admin('POST', `/admin/users/${anna.id}/ban`, { reason: 'x' })).status,
    ).toBe(404);

    await server.request('POST', '/api/user/delete', { token: boris.token });
    server = await server.restart();
    const viktor = await withPayout('viktor');
    expect(viktor.id).toBeGreaterThan(boris.id);
    expect(viktor.payoutId).toBeGreaterThan(boris.payoutId);
  });

  it('leaves other accounts alone', async () => {
    const anna = await server.signIn('anna');
    const boris = await server.signIn('boris');
    await server.request('POST', '/api/user/delete', { token: anna, body: {} });
    expect((await server.request('GET', '/api/user/me', { token: boris })).status).toBe(200);
  });
});

describe('push registration', () => {
  it('keeps the latest device token per user and app', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const register = (device: string, app = 'earn') =>
      server.request('POST', '/api/push/register', { token, body: { app, token: device } });
    expect((await register('first')).status).toBe(200);
    await register('second');
    await register('elsewhere', 'other');
    expect(server.services.push.tokenOf(id, 'earn')).toBe('second');
    expect(server.services.push.tokenOf(id, 'other')).toBe('elsewhere');
  });
});
