// The sync answers (userMe, the payout history) are kept in memory between writes: every
// write must show in the next answer, and no answer may reach another user.
import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
let anna: string;
let annaId: number;

beforeEach(async () => {
  server = await startTestServer();
  anna = await server.signIn('anna');
  annaId = await userIdOf(server, anna);
  await server.admin('POST', `/admin/users/${annaId}/level`, { gameId: 'orbitmine', level: 3 });
  await server.request('POST', '/api/user/claim', {
    token: anna,
    body: { gameId: 'orbitmine', level: 3 },
  });
});
afterEach(() => server.close());

const syncAnswers = async (token: string) => ({
  me: (await server.request('GET', '/api/user/me', { token })).body,
  withdrawals: (await server.request('GET', '/api/withdrawals', { token })).body,
});

const payout = (amount: number) =>
  server.request('POST', '/api/withdrawals', {
    token: anna,
    body: { amount, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
  });

/** Each write, and what the next sync answers must show after it. */
const WRITES: [string, () => Promise<unknown>, Record<string, unknown>][] = [
  [
    'a ban',
    () => server.admin('POST', `/admin/users/${annaId}/ban`, { reason: 'Проверка' }),
    { me: expect.objectContaining({ banned: true, banReason: 'Проверка' }) },
  ],
  [
    'a level the game reports',
    () => server.admin('POST', `/admin/users/${annaId}/level`, { gameId: 'cosmo', level: 4 }),
    { me: expect.objectContaining({ gameLevels: { orbitmine: 3, cosmo: 4 } }) },
  ],
  [
    'a claim',
    () =>
      server.request('POST', '/api/user/claim', {
        token: anna,
        body: { gameId: 'orbitmine', level: 1 },
      }),
    { me: expect.objectContaining({ balance: 40.5, claimedLevels: [1, 3] }) },
  ],
  [
    'a payout request',
    () => payout(10),
    {
      me: expect.objectContaining({ balance: 20.5 }),
      withdrawals: [expect.objectContaining({ amount: 10, status: 'pending' })],
    },
  ],
  [
    'a support answer',
    () => server.admin('POST', `/admin/users/${annaId}/messages`, { text: 'Здравствуй' }),
    { me: expect.objectContaining({ supportUnread: 1 }) },
  ],
];

it.each(WRITES)('shows %s in the next answers', async (_case, write, expected) => {
  await syncAnswers(anna);
  await write();
  expect(await syncAnswers(anna)).toMatchObject(expected);
});

it('shows a payout decision and the refund of a rejected one', async () => {
  const { id } = (await payout(10)).body.withdrawal;
  expect((await syncAnswers(anna)).me.balance).toBe(20.5);
  await server.admin('POST', `/admin/payouts/${id}/status`, {
    status: 'rejected',
    reason: 'Неверный номер',
  });
  expect(await syncAnswers(anna)).toMatchObject({
    me: { balance: 30.5 },
    withdrawals: [{ id, status: 'rejected' }],
  });
});

it('shows support answers as read once the chat has read them', async () => {
  await server.admin('POST', `/admin/users/${annaId}/messages`, { text: 'Здравствуй' });
  expect((await syncAnswers(anna)).me.supportUnread).toBe(1);
  await server.request('GET', '/api/support/messages?read=1', { token: anna });
  expect((await syncAnswers(anna)).me.supportUnread).toBe(0);
});

it('gives each user only their own answers, however the requests interleave', async () => {
  const boris = await server.signIn('boris');
  await payout(10);
  for (let round = 0; round < 3; round += 1) {
    const [annas, boriss] = await Promise.all([syncAnswers(anna), syncAnswers(boris)]);
    expect(annas.me).toMatchObject({ vkId: 'anna', balance: 20.5 });
    expect(annas.withdrawals).toHaveLength(1);
    expect(boriss.me).toMatchObject({ vkId: 'boris', balance: 0 });
    expect(boriss.withdrawals).toEqual([]);
  }
});

it('refuses every session of a deleted account at once, also after answers were kept', async () => {
  const second = await server.signIn('anna');
  await Promise.all([syncAnswers(anna), syncAnswers(second)]);
  await server.request('POST', '/api/user/delete', { token: second });
  for (const token of [anna, second]) {
    for (const url of ['/api/user/me', '/api/withdrawals']) {
      expect((await server.request('GET', url, { token })).status).toBe(401);
    }
  }
});

describe('answers kept per account', () => {
  // Each request reads its session, with the account's version, on PostgreSQL (other
  // instances write too); on SQLite a known session of an unchanged account reads nothing.
  const sessionReads = () => (server.store.kind === 'postgres' ? 1 : 0);
  const statementsOf = async (run: () => Promise<unknown>) => {
    const before = server.store.statements();
    await run();
    return server.store.statements() - before;
  };

  it.each(WRITES)('serves another account unread after %s', async (_case, write) => {
    const boris = await server.signIn('boris');
    await syncAnswers(boris);
    await syncAnswers(anna);
    await write();
    expect(await statementsOf(() => syncAnswers(boris))).toBe(2 * sessionReads());
    // The account written to is read afresh, once, and kept again.
    expect(await statementsOf(() => syncAnswers(anna))).toBeGreaterThan(2 * sessionReads());
    expect(await statementsOf(() => syncAnswers(anna))).toBe(2 * sessionReads());
  });
});

describe('ETag and If-None-Match', () => {
  const get = (url: string, token: string, ifNoneMatch?: string) =>
    server.request('GET', url, {
      token,
      headers: ifNoneMatch === undefined ? {} : { 'If-None-Match': ifNoneMatch },
    });

  it.each(['/api/user/me', '/api/withdrawals'])(
    '%s: a strong tag, 304 without a body while the account is unchanged, 200 after a write',
    async (url) => {
      const first = await get(url, anna);
      const etag = first.headers.get('etag')!;
      expect(etag).toMatch(/^"[^"]+"$/);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      expect(first.headers.get('vary')).toMatch(/authorization/i);

      for (const held of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await get(url, anna, held);
        expect({ held, status: again.status, body: again.body }).toEqual({
          held,
          status: 304,
          body: undefined,
        });
        expect(again.headers.get('etag')).toBe(etag);
      }

      // Another account's tag is never this one's, and a write makes a new one.
      const boris = await server.signIn('boris');
      expect((await get(url, boris, etag)).status).toBe(200);
      await payout(10);
      const changed = await get(url, anna, etag);
      expect(changed.status).toBe(200);
      expect(changed.headers.get('etag')).not.toBe(etag);
      expect(changed.body).toEqual((await get(url, anna)).body);
    },
  );

  it('config: 304 for the tag it gave', async () => {
    const first = await server.request('GET', '/api/config');
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^"[^"]+"$/);
    const again = await server.request('GET', '/api/config', {
      headers: { 'If-None-Match': etag },
    });
    expect([again.status, again.body]).toEqual([304, undefined]);
  });
});
