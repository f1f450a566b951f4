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
  await server.admin('POST', `/admin/payouts/${id}/status`, { status: 'rejected' });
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
