import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
afterEach(() => server.close());

it('keeps accounts, sessions, money, claims, payouts, messages and referrals across a restart', async () => {
  server = await startTestServer();
  const anna = await server.signIn('anna');
  const boris = await server.signIn('boris');
  const id = await userIdOf(server, anna);
  await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
  for (const level of [1, 2, 5]) {
    await server.request('POST', '/api/user/claim', {
      token: anna,
      body: { gameId: 'orbitmine', level },
    });
  }
  await server.request('POST', '/api/withdrawals', {
    token: anna,
    body: { amount: 30, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
  });
  await server.request('POST', '/api/support/message', { token: anna, body: { text: 'Вопрос' } });
  await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Ответ' });
  const annaCode = (await server.request('GET', '/api/referral', { token: anna })).body.code;
  await server.request('POST', '/api/referral/apply', { token: boris, body: { code: annaCode } });
  await server.admin('POST', '/admin/app-version', {
    latestCode: 20,
    version: '2.0',
    notes: '',
    url: '',
    mandatory: false,
  });

  const read = async (token: string) => ({
    me: (await server.request('GET', '/api/user/me', { token })).body,
    withdrawals: (await server.request('GET', '/api/withdrawals', { token })).body,
    support: (await server.request('GET', '/api/support/messages', { token })).body,
    referral: (await server.request('GET', '/api/referral', { token })).body,
  });
  const before = { anna: await read(anna), boris: await read(boris) };
  expect(before.anna.me.balance).toBe(100);

  server = await server.restart();

  expect({ anna: await read(anna), boris: await read(boris) }).toEqual(before);
  expect((await server.request('GET', '/api/app-version?app=earn')).body.latestCode).toBe(20);
  const claimAgain = await server.request('POST', '/api/user/claim', {
    token: anna,
    body: { gameId: 'orbitmine', level: 5 },
  });
  expect(claimAgain.status).toBe(409);
});
