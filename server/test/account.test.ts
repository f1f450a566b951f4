import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
/** A request's rail fields under the manual rail: read from its status alone. */
const railOf = (railState: string) => ({ railState, railPayoutId: null, railReason: null });

const claim = (token: string, gameId: string, level: number) =>
  server.request('POST', '/api/user/claim', { token, body: { gameId, level } });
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
      body: { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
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
    expect(await server.services.accounts.byId(id)).toBeUndefined();
    expect(await server.services.push.tokenOf(id, 'earn')).toBeUndefined();

    const fresh = await server.signIn('anna');
    const me = await server.request('GET', '/api/user/me', { token: fresh });
    expect(me.body).toMatchObject({ balance: 0, claimedLevels: [], supportUnread: 0 });
    expect((await server.request('GET', '/api/withdrawals', { token: fresh })).body).toEqual([]);
  });

  it('refuses with 401, not a fault, what arrives for an account deleted meanwhile', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.services.accounts.remove(id);
    const { support, push } = server.services;
    await expect(support.send(id, 'user', 'Привет')).rejects.toMatchObject({ status: 401 });
    await expect(push.register(id, 'earn', 'd')).rejects.toMatchObject({ status: 401 });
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
        body: { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
      });
      return { token, id: await userIdOf(server, token), payoutId: answer.body.withdrawal.id };
    };
    const anna = await withPayout('anna');
    await server.request('POST', '/api/user/delete', { token: anna.token });

    const boris = await withPayout('boris');
    expect(boris.id).toBeGreaterThan(anna.id);
    expect(boris.payoutId).toBeGreaterThan(anna.payoutId);
    // The operator acts on what was listed before the deletion: it reaches nobody else.
    const decision = await server.admin('POST', `/admin/payouts/${anna.payoutId}/status`, {
      status: 'paid',
    });
    expect(decision.body.withdrawal).toMatchObject({ id: anna.payoutId, status: 'paid' });
    expect((await server.request('GET', '/api/withdrawals', { token: boris.token })).body).toEqual([
      expect.objectContaining({ id: boris.payoutId, status: 'pending' }),
    ]);
    expect(
      (await server.admin('POST', `/admin/users/${anna.id}/ban`, { reason: 'x' })).status,
    ).toBe(404);

    await server.request('POST', '/api/user/delete', { token: boris.token });
    server = await server.restart();
    const viktor = await withPayout('viktor');
    expect(viktor.id).toBeGreaterThan(boris.id);
    expect(viktor.payoutId).toBeGreaterThan(boris.payoutId);
  });

  it('keeps the ban and the paid levels of the identity for its next account', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 2 });
    await claim(token, 'orbitmine', 1);
    await claim(token, 'orbitmine', 2);
    await server.admin('POST', `/admin/users/${id}/ban`, { reason: 'Накрутка' });
    await server.request('POST', '/api/user/delete', { token });

    const again = await server.signIn('anna');
    const me = await server.request('GET', '/api/user/me', { token: again });
    expect(me.body).toMatchObject({
      banned: true,
      banReason: 'Накрутка',
      balance: 0,
      gameLevel: 1,
      claimedLevels: [],
    });
    // The ban screen's chat still works with the session.
    const chat = await server.request('GET', '/api/support/messages', { token: again });
    expect(chat.status).toBe(200);

    const newId = await userIdOf(server, again);
    await server.admin('POST', `/admin/users/${newId}/unban`);
    await server.admin('POST', `/admin/users/${newId}/level`, { gameId: 'orbitmine', level: 3 });
    for (const level of [1, 2]) {
      const twice = await claim(again, 'orbitmine', level);
      expect(twice.status).toBe(409);
      expect(twice.body.error).toBe('Награда за этот уровень уже получена');
    }
    expect((await claim(again, 'orbitmine', 3)).status).toBe(200);
    expect((await claim(again, 'cosmo', 1)).status).toBe(200);
    // A second deletion keeps what the first one kept.
    await server.request('POST', '/api/user/delete', { token: again });
    const third = await server.signIn('anna');
    await server.admin('POST', `/admin/users/${await userIdOf(server, third)}/level`, {
      gameId: 'orbitmine',
      level: 3,
    });
    for (const level of [1, 2, 3])
      expect((await claim(third, 'orbitmine', level)).status).toBe(409);
    expect((await server.request('GET', '/api/user/me', { token: third })).body.banned).toBe(false);
  });

  it('keeps a deleted account’s payouts for the operators, detached from it', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 3 });
    for (const level of [1, 2, 3]) await claim(token, 'orbitmine', level);
    const request = (amount: number) =>
      server.request('POST', '/api/withdrawals', {
        token,
        body: { amount, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
      });
    const paid = (await request(20)).body.withdrawal;
    const pending = (await request(30)).body.withdrawal;
    await server.admin('POST', `/admin/payouts/${paid.id}/status`, { status: 'paid' });
    await server.request('POST', '/api/user/delete', { token });

    const listed = (await server.admin('GET', '/admin/payouts')).body.items;
    expect(listed).toEqual([
      { ...pending, userId: null, userName: null, ...railOf('waiting') },
      { ...paid, status: 'paid', requisites: '', userId: null, userName: null, ...railOf('paid') },
    ]);
    const queue = (await server.admin('GET', '/admin/payouts?status=pending')).body.items;
    expect(queue.map((row: { id: number }) => row.id)).toEqual([pending.id]);
    const decided = await server.admin('POST', `/admin/payouts/${pending.id}/status`, {
      status: 'rejected',
      reason: 'Аккаунт удалён',
    });
    expect(decided.body.withdrawal).toMatchObject({ status: 'rejected', requisites: '' });

    const again = await server.signIn('anna');
    expect((await server.request('GET', '/api/withdrawals', { token: again })).body).toEqual([]);
    expect((await server.request('GET', '/api/user/me', { token: again })).body.balance).toBe(0);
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
    expect(await server.services.push.tokenOf(id, 'earn')).toBe('second');
    expect(await server.services.push.tokenOf(id, 'other')).toBe('elsewhere');
  });
});
