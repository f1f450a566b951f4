import { FIXTURE_CONFIG } from './fixtureConfig';
import { payingPlayer } from './payingPlayer';
import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
afterEach(() => server.close());

const REQUISITES = 'Сбербанк · +7 999 123-45-67';

const payout = (token: string, amount: unknown, method = 'sbp') =>
  server.request('POST', '/api/withdrawals', {
    token,
    body: { userId: 'x', user: 'Anna', amount, method, requisites: REQUISITES },
  });

const balanceOf = async (token: string) =>
  (await server.request('GET', '/api/user/me', { token })).body.balance as number;

/** A user with a balance of 60.5 rubles: levels 1, 2 and 3 claimed. */
async function userWithBalance(name = 'anna'): Promise<string> {
  const { token } = await payingPlayer(server, name, []);
  expect(await balanceOf(token)).toBe(60.5);
  return token;
}

describe('payout requests', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('debits the balance and lists the request as pending, newest first', async () => {
    const token = await userWithBalance();
    const first = await payout(token, 10.25);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ ok: true, balance: 50.25 });
    await payout(token, 20);
    const history = await server.request('GET', '/api/withdrawals', { token });
    expect(history.body).toEqual([
      expect.objectContaining({ amount: 20, status: 'pending' }),
      {
        id: first.body.withdrawal.id,
        amount: 10.25,
        method: 'sbp',
        requisites: REQUISITES,
        status: 'pending',
        date: expect.stringMatching(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/),
        createdAt: expect.any(String),
      },
    ]);
    expect(await balanceOf(token)).toBe(30.25);
  });

  it('accepts the whole balance', async () => {
    const token = await userWithBalance();
    expect((await payout(token, 60.5)).status).toBe(200);
    expect(await balanceOf(token)).toBe(0);
  });

  it.each([
    ['below the minimum', 9.99, 'sbp', 400],
    ['above the maximum', 100.01, 'sbp', 400],
    ['above the balance', 60.51, 'sbp', 409],
    ['zero', 0, 'sbp', 400],
    ['negative', -10, 'sbp', 400],
    ['with three decimals', 10.001, 'sbp', 400],
    ['huge', 1e300, 'sbp', 400],
    ['by a switched-off method', 20, 'card', 400],
    ['by an unknown method', 20, 'pigeon', 400],
    ['given as a text', '20', 'sbp', 400],
  ])('refuses an amount %s and debits nothing', async (_case, amount, method, status) => {
    const token = await userWithBalance();
    const answer = await payout(token, amount, method);
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await balanceOf(token)).toBe(60.5);
    expect((await server.request('GET', '/api/withdrawals', { token })).body).toEqual([]);
  });

  it('never overdraws when parallel requests add up to more than the balance', async () => {
    const token = await userWithBalance();
    const answers = await Promise.all(Array.from({ length: 10 }, () => payout(token, 15)));
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(4);
    expect(answers.filter((answer) => answer.status === 409)).toHaveLength(6);
    expect(await balanceOf(token)).toBe(0.5);
    expect((await server.request('GET', '/api/withdrawals', { token })).body).toHaveLength(4);
  });

  it('refuses a banned user with 403 and the reason, while userMe still answers', async () => {
    const token = await userWithBalance();
    const id = await userIdOf(server, token);
    await server.admin('POST', `/admin/users/${id}/ban`, { reason: 'Мультиаккаунт' });
    const answer = await payout(token, 20);
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ reason: 'Мультиаккаунт' });
    expect(isRussian(answer.body.error)).toBe(true);
    const me = await server.request('GET', '/api/user/me', { token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ banned: true, banReason: 'Мультиаккаунт', balance: 60.5 });

    await server.admin('POST', `/admin/users/${id}/unban`);
    expect((await payout(token, 20)).status).toBe(200);
  });

  it('is taken from the session, not from the userId in the body', async () => {
    const anna = await userWithBalance('anna');
    const boris = await server.signIn('boris');
    const answer = await server.request('POST', '/api/withdrawals', {
      token: boris,
      body: { userId: 'anna', user: 'anna', amount: 20, method: 'sbp', requisites: REQUISITES },
    });
    expect(answer.status).toBe(409);
    expect(await balanceOf(anna)).toBe(60.5);
  });
});

describe('payout decisions', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  async function pendingPayout(): Promise<{ token: string; id: number }> {
    const token = await userWithBalance();
    const answer = await payout(token, 50);
    return { token, id: answer.body.withdrawal.id };
  }

  const decide = (id: number, status: string) =>
    server.admin('POST', `/admin/payouts/${id}/status`, {
      status,
      ...(status === 'rejected' ? { reason: 'Неверный номер' } : {}),
    });

  it('gives the money back when a request is rejected', async () => {
    const { token, id } = await pendingPayout();
    expect((await decide(id, 'rejected')).status).toBe(200);
    expect(await balanceOf(token)).toBe(60.5);
    const history = await server.request('GET', '/api/withdrawals', { token });
    expect(history.body[0]).toMatchObject({ id, status: 'rejected' });
  });

  it('keeps the money out when a request is paid', async () => {
    const { token, id } = await pendingPayout();
    expect((await decide(id, 'paid')).status).toBe(200);
    expect(await balanceOf(token)).toBe(10.5);
    const listed = await server.admin('GET', '/admin/payouts?status=paid');
    expect(listed.body.items).toEqual([
      expect.objectContaining({ id, status: 'paid', userName: 'anna' }),
    ]);
  });

  it.each([
    ['paid', 'rejected'],
    ['rejected', 'rejected'],
    ['rejected', 'paid'],
  ])('refuses to change a %s request to %s and moves no money', async (first, second) => {
    const { token, id } = await pendingPayout();
    await decide(id, first);
    const before = await balanceOf(token);
    const answer = await decide(id, second);
    expect(answer.status).toBe(409);
    expect(await balanceOf(token)).toBe(before);
  });

  it('answers 404 for an unknown request', async () => {
    expect((await decide(999, 'paid')).status).toBe(404);
  });
});

describe('amounts with no minimum or maximum set', () => {
  beforeEach(async () => {
    const withdraw = { ...FIXTURE_CONFIG.withdraw, minAmount: 0, maxAmount: 0 };
    server = await startTestServer({ config: { ...FIXTURE_CONFIG, withdraw } });
  });

  const sendRaw = (token: string, amountJson: string) =>
    server.request('POST', '/api/withdrawals', {
      token,
      raw: `{"amount":${amountJson},"method":"sbp","requisites":"${REQUISITES}"}`,
    });

  // Written as JSON text, so that -0 and 1e999 reach the server as such.
  it.each([
    ['a billionth of a ruble', '1e-9'],
    ['the smallest double', '5e-324'],
    ['a ruble sum with a billionth more', '10.000000001'],
    ['a tenth of a kopeck', '0.001'],
    ['half a kopeck', '0.005'],
    ['minus zero', '-0'],
    ['zero', '0'],
    ['1e308', '1e308'],
    ['an overflowing number', '1e999'],
    ['a number in a text', '"10"'],
    ['null', 'null'],
    ['a list', '[10]'],
    ['an object', '{"rubles":10}'],
  ])('refuses %s with a 400 and debits nothing', async (_case, amountJson) => {
    const token = await userWithBalance();
    const answer = await sendRaw(token, amountJson);
    expect(answer.status).toBe(400);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await balanceOf(token)).toBe(60.5);
    expect((await server.request('GET', '/api/withdrawals', { token })).body).toEqual([]);
  });

  it.each([
    ['one kopeck', '0.01', 60.49],
    ['29 kopecks', '0.29', 60.21],
    ['a sum with one decimal', '0.3', 60.2],
    ['the whole balance', '60.5', 0],
  ])('takes %s to the kopeck', async (_case, amountJson, left) => {
    const token = await userWithBalance();
    const answer = await sendRaw(token, amountJson);
    expect(answer.status).toBe(200);
    expect(answer.body.withdrawal.amount).toBe(Number(amountJson));
    expect(await balanceOf(token)).toBe(left);
  });
});

describe('payout settings', () => {
  it('refuses every request while payouts are switched off, without a 403', async () => {
    server = await startTestServer({
      config: { ...FIXTURE_CONFIG, withdraw: { ...FIXTURE_CONFIG.withdraw, enabled: false } },
    });
    const token = await userWithBalance();
    const answer = await payout(token, 20);
    expect(answer.status).toBe(409);
    expect(answer.body.error).toBe('Вывод временно недоступен');
    expect(await balanceOf(token)).toBe(60.5);
  });
});
