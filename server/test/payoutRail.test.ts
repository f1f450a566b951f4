// Payouts through ЮKassa, against the local fake of its payouts API: approvals go out
// once each through the send worker, the provider's answer settles them (paid with its
// id, or returned with the money), refusals wait for an operator, and notifications only
// make the backend ask.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { moscowDay } from '../src/services/moscowDays';
import { loadSettings } from '../src/settings';
import { createStandInRail } from '../src/services/standInRail';
import { bankKey, matchBank, type SbpBank } from '../src/services/payoutRail';
import { AGENT_ID, SECRET_KEY, startYookassaFake, type YookassaFake } from './fakes/yookassaFake';
import { payingPlayer } from './payingPlayer';
import { ADMIN_KEY, startTestServer, type TestServer } from './testServer';
import { TEST_STORE } from './testStore';

const railSettings = (fake: YookassaFake) => ({
  payoutRail: {
    kind: 'yookassa' as const,
    agentId: AGENT_ID,
    secretKey: SECRET_KEY,
    baseUrl: fake.base,
  },
  payoutPollMs: 20,
  payoutFirstRetryMs: 20,
  outboundTimeoutMs: 2000,
});

async function until(check: () => Promise<boolean>, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A player with enough money for `count` requests of `amount` each, and those requests. */
async function requests(
  server: TestServer,
  name: string,
  count: number,
  { amount = 10, phone = '+7 999 123-45-67', bank = 'Сбербанк' } = {},
) {
  const { token, userId } = await payingPlayer(server, name, []);
  await server.store.db
    .updateTable('users')
    .set({ balance_kopecks: count * amount * 100 })
    .where('id', '=', userId)
    .execute();
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const answer = await server.request('POST', '/api/withdrawals', {
      token,
      body: { amount, method: 'sbp', requisites: `${bank} · ${phone}` },
    });
    expect(answer.status).toBe(200);
    ids.push(answer.body.withdrawal.id);
  }
  return { token, userId, ids };
}

const approve = (server: TestServer, id: number) =>
  server.admin('POST', `/admin/payouts/${id}/status`, { status: 'paid' });

const statusOf = async (server: TestServer, id: number) =>
  server.store.db
    .selectFrom('withdrawals as w')
    .leftJoin('payout_sends as s', 's.withdrawal_id', 'w.id')
    .select([
      'w.status',
      'w.reference',
      'w.reason',
      's.state',
      's.rail_payout_id',
      's.reason as rail_reason',
    ])
    .where('w.id', '=', id)
    .executeTakeFirstOrThrow();

const balanceOf = async (server: TestServer, userId: number) =>
  Number(
    (
      await server.store.db
        .selectFrom('users')
        .select('balance_kopecks')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).balance_kopecks,
  );

const allPaid = (server: TestServer, ids: number[]) => async () => {
  const rows = await server.store.db
    .selectFrom('withdrawals')
    .select('status')
    .where('id', 'in', ids)
    .execute();
  return rows.every((row) => row.status === 'paid');
};

describe('payouts through ЮKassa', () => {
  let fake: YookassaFake;
  let server: TestServer;

  beforeEach(async () => {
    fake = await startYookassaFake();
    server = await startTestServer({ settings: railSettings(fake) });
  });

  afterEach(async () => {
    await server.close();
    await fake.close();
  });

  it('approves with "paid": the request stays pending for the player and is sent once, then paid with the provider id', async () => {
    const { token, ids } = await requests(server, 'anna', 1);
    const answer = await approve(server, ids[0]);
    expect(answer.status).toBe(200);
    expect(answer.body.withdrawal).toMatchObject({ status: 'pending', railPayoutId: null });
    expect(['approved', 'sending', 'at-bank']).toContain(answer.body.withdrawal.railState);
    await until(allPaid(server, ids), 'the payout to be paid');

    const row = await statusOf(server, ids[0]);
    const [payout] = [...fake.payouts.values()];
    expect(row).toMatchObject({ status: 'paid', reference: payout.id, state: 'paid' });
    expect(payout).toMatchObject({
      amount: { value: '10.00', currency: 'RUB' },
      payout_destination: { type: 'sbp', phone: '79991234567', bank_id: '100000000111' },
      description: `Выплата по заявке №${ids[0]}`,
      metadata: { request_id: String(ids[0]) },
    });
    const creates = fake.requests.filter((r) => r.method === 'POST' && r.path === '/payouts');
    expect(creates).toHaveLength(1);
    expect(creates[0].headers['idempotence-key']).toBe(`zelvano-payout-${ids[0]}-1`);
    expect(creates[0].headers.authorization).toBe(
      `Basic ${Buffer.from(`${AGENT_ID}:${SECRET_KEY}`).toString('base64')}`,
    );

    const history = await server.request('GET', '/api/withdrawals', { token });
    expect(history.body[0].status).toBe('paid');
    const queue = await server.admin('GET', '/admin/payout-queue?status=paid');
    expect(queue.body.payouts[0]).toMatchObject({
      railState: 'paid',
      railPayoutId: payout.id,
      reference: payout.id,
    });
    const decisions = await server.admin('GET', `/admin/decisions?action=payout.paid`);
    expect(decisions.body.decisions[0]).toMatchObject({ operator: 'ЮKassa', reference: payout.id });
    const approved = await server.admin('GET', `/admin/decisions?action=payout.approved`);
    expect(approved.body.decisions[0]).toMatchObject({ payoutId: ids[0] });
  });

  it('makes exactly one payout at the provider for each of 200 approvals', async () => {
    const { ids } = await requests(server, 'bulk', 200);
    await Promise.all(ids.map((id) => approve(server, id)));
    await until(allPaid(server, ids), 'all 200 to be paid', 60_000);
    expect(fake.created()).toBe(200);
    const requestIds = [...fake.payouts.values()].map((p) => p.metadata.request_id);
    expect(new Set(requestIds).size).toBe(200);
  }, 90_000);

  it('keeps sending while the provider is down and sends each once when it is back', async () => {
    const { ids } = await requests(server, 'patient', 20);
    fake.setDown(true);
    await Promise.all(ids.map((id) => approve(server, id)));
    await until(
      async () => fake.requests.filter((r) => r.path === '/sbp_banks').length >= 3,
      'a few tries against the provider that is down',
    );
    expect((await statusOf(server, ids[0])).status).toBe('pending');
    fake.setDown(false);
    await until(allPaid(server, ids), 'all to be paid once the provider is back');
    expect(fake.created()).toBe(20);
  });

  it('gets the same payout back when a send was accepted but never written', async () => {
    const { ids } = await requests(server, 'crash', 1);
    // The provider accepted the first send, and the process died before it wrote anything:
    // the row is still "sending" with no payout id, and its lease is over.
    await server.services.payoutSends!.stop();
    await approve(server, ids[0]);
    await fetch(`${fake.base}/payouts`, {
      method: 'POST',
      headers: {
        Authorization: `Basic ${Buffer.from(`${AGENT_ID}:${SECRET_KEY}`).toString('base64')}`,
        'Content-Type': 'application/json',
        'Idempotence-Key': `zelvano-payout-${ids[0]}-1`,
      },
      body: JSON.stringify({
        amount: { value: '10.00', currency: 'RUB' },
        payout_destination_data: { type: 'sbp', phone: '79991234567', bank_id: '100000000111' },
        description: `Выплата по заявке №${ids[0]}`,
        metadata: { request_id: String(ids[0]) },
      }),
    });
    await server.store.db
      .updateTable('payout_sends')
      .set({ state: 'sending', next_attempt_at: Date.now() - 1 })
      .execute();
    server.services.payoutSends!.start();
    await until(allPaid(server, ids), 'the payout to be paid');
    expect(fake.created()).toBe(1);
    expect((await statusOf(server, ids[0])).reference).toBe([...fake.payouts.keys()][0]);
  });

  it('returns a canceled payout to the balance exactly, with the reason in Russian', async () => {
    const { userId, ids } = await requests(server, 'unlucky', 2, {
      amount: 12.34,
      phone: '+7 999 555-44-33',
    });
    fake.cancelFor('79995554433', 'one_time_limit_exceeded');
    expect(await balanceOf(server, userId)).toBe(0);
    await approve(server, ids[0]);
    await until(async () => (await statusOf(server, ids[0])).status === 'rejected', 'the return');
    expect(await balanceOf(server, userId)).toBe(1234);
    const row = await statusOf(server, ids[0]);
    expect(row).toMatchObject({
      state: 'returned',
      reason: 'Выплата не прошла: превышен лимит одной выплаты',
    });
    const queue = await server.admin('GET', '/admin/payouts?rail=returned');
    expect(queue.body.items.map((item: { id: number }) => item.id)).toEqual([ids[0]]);
    expect(queue.body.items[0].railReason).toBe(row.reason);
  });

  it('believes no notification: a forged one changes nothing, a true one is read at once', async () => {
    await fake.close();
    fake = await startYookassaFake(60_000);
    await server.close();
    server = await startTestServer({
      settings: { ...railSettings(fake), payoutFirstRetryMs: 60_000 },
    });
    const { ids } = await requests(server, 'forged', 1);
    await approve(server, ids[0]);
    await until(async () => (await statusOf(server, ids[0])).state === 'at-bank', 'acceptance');
    const { rail_payout_id: payoutId } = await statusOf(server, ids[0]);

    const notify = (id: string) =>
      server.request('POST', '/webhooks/yookassa', {
        body: {
          type: 'notification',
          event: 'payout.succeeded',
          object: { id, status: 'succeeded', amount: { value: '10.00', currency: 'RUB' } },
        },
      });
    for (const id of [payoutId!, 'po-not-ours']) {
      const answer = await notify(id);
      expect(answer.status).toBe(200);
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await statusOf(server, ids[0])).toMatchObject({ status: 'pending', state: 'at-bank' });

    // The provider's own state changes: the notification makes the backend ask now.
    fake.payouts.get(payoutId!)!.settlesAt = 0;
    expect((await notify(payoutId!)).status).toBe(200);
    await until(allPaid(server, ids), 'the payout to be paid', 5000);
    expect((await notify(payoutId!)).status).toBe(200);

    const garbage = await server.request('POST', '/webhooks/yookassa', { body: { event: 1 } });
    expect(garbage.status).toBe(400);
    expect(garbage.body.error).toMatch(/[а-я]/);
  });

  it('leaves a refused payout not sent, with the reason, for an operator to send again or reject', async () => {
    const { userId, ids } = await requests(server, 'refused', 2, { bank: 'Ак Барс' });
    await Promise.all(ids.map((id) => approve(server, id)));
    await until(
      async () => (await statusOf(server, ids[1])).state === 'not-sent',
      'the refusal of an unknown bank',
    );
    const row = await statusOf(server, ids[0]);
    expect(row).toMatchObject({ status: 'pending', state: 'not-sent' });
    expect(row.rail_reason).toContain('Ак Барс');
    expect(fake.created()).toBe(0);
    const listed = await server.admin('GET', '/admin/payout-queue?rail=not-sent');
    expect(listed.body.payouts.map((p: { id: number }) => p.id)).toEqual(ids);

    // Rejected: the money goes back and nothing is ever sent.
    const rejected = await server.admin('POST', `/admin/payouts/${ids[0]}/status`, {
      status: 'rejected',
      reason: 'Банк не принимает выплаты',
    });
    expect(rejected.status).toBe(200);
    expect(rejected.body.withdrawal).toMatchObject({ status: 'rejected', railState: 'returned' });
    expect(await balanceOf(server, userId)).toBe(1000);
    const again = await server.admin('POST', `/admin/payouts/${ids[0]}/resend`);
    expect(again.status).toBe(409);
  });

  it('refuses to reject a payout that was sent, and to approve one twice', async () => {
    await fake.close();
    fake = await startYookassaFake(60_000);
    await server.close();
    server = await startTestServer({ settings: railSettings(fake) });
    const { ids } = await requests(server, 'final', 1);
    await approve(server, ids[0]);
    const twice = await approve(server, ids[0]);
    expect(twice.status).toBe(409);
    await until(async () => (await statusOf(server, ids[0])).state === 'at-bank', 'acceptance');
    const reject = await server.admin('POST', `/admin/payouts/${ids[0]}/status`, {
      status: 'rejected',
      reason: 'передумали',
    });
    expect(reject.status).toBe(409);
    expect(reject.body.error).toBe('Выплата уже отправлена — отклонить её нельзя');
    expect((await statusOf(server, ids[0])).status).toBe('pending');
  });

  it('sends a payout the provider refused for its credentials again, under a new key', async () => {
    fake.script('/payouts', {
      status: 401,
      json: { type: 'error', code: 'invalid_credentials', description: 'Authentication error' },
    });
    const { ids } = await requests(server, 'again', 1);
    await approve(server, ids[0]);
    await until(async () => (await statusOf(server, ids[0])).state === 'not-sent', 'the refusal');
    expect((await statusOf(server, ids[0])).rail_reason).toBe(
      'платёжный сервис не принял ключ магазина',
    );
    const resent = await server.admin('POST', `/admin/payouts/${ids[0]}/resend`);
    expect(resent.status).toBe(200);
    await until(allPaid(server, ids), 'the payout to be paid');
    const keys = fake.requests
      .filter((r) => r.method === 'POST' && r.path === '/payouts')
      .map((r) => r.headers['idempotence-key']);
    expect(keys).toEqual([`zelvano-payout-${ids[0]}-1`, `zelvano-payout-${ids[0]}-2`]);
  });
});

describe('admin payouts reconcile', () => {
  const ROOT = path.join(__dirname, '..', '..');
  const cli = (server: TestServer, args: string[]) =>
    promisify(execFile)(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      ['server/cli/admin.ts', 'payouts', 'reconcile', ...args],
      { cwd: ROOT, env: { ...process.env, ADMIN_URL: server.base, ADMIN_KEY } },
    ).then(
      ({ stdout }) => ({ code: 0, stdout }),
      (error: { code: number; stdout: string }) => ({ code: error.code, stdout: error.stdout }),
    );

  it('finds no difference on a clean day, then each one planted at the provider', async () => {
    const fake = await startYookassaFake();
    const server = await startTestServer({ settings: railSettings(fake) });
    try {
      const { ids } = await requests(server, 'audit', 3);
      await Promise.all(ids.map((id) => approve(server, id)));
      await until(allPaid(server, ids), 'all to be paid');
      const today = moscowDay(Date.now());
      expect(await cli(server, ['--date', today])).toMatchObject({ code: 0 });

      // A payout made without us, and one of ours whose amount the provider shows changed.
      const stray = fake.plant({ kopecks: 5000 });
      const changed = (await statusOf(server, ids[1])).rail_payout_id!;
      fake.payouts.get(changed)!.amount.value = '11.00';
      const plain = await cli(server, ['--date', today]);
      expect(plain.code).toBe(1);
      expect(plain.stdout).toContain('2 differences');
      const json = await cli(server, ['--date', today, '--json']);
      expect(json.code).toBe(1);
      expect(JSON.parse(json.stdout).differences).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ kind: 'there-not-here', railPayoutId: stray, theirs: 50 }),
          expect.objectContaining({
            kind: 'different-amounts',
            requestId: ids[1],
            ours: 10,
            theirs: 11,
          }),
        ]),
      );
      expect(await cli(server, ['--date', '2020-13-40'])).toMatchObject({ code: 1 });
    } finally {
      await server.close();
      await fake.close();
    }
  }, 60_000);
});

(TEST_STORE === 'postgres' ? describe : describe.skip)('payouts through two instances', () => {
  it('sends each of 200 approvals once though both instances send', async () => {
    const fake = await startYookassaFake();
    const first = await startTestServer({ settings: railSettings(fake) });
    const second = await startTestServer({
      settings: railSettings(fake),
      databaseUrl: first.settings.databaseUrl,
    });
    try {
      const { ids } = await requests(first, 'twice', 200);
      await Promise.all(ids.map((id, i) => approve(i % 2 ? first : second, id)));
      await until(allPaid(first, ids), 'all 200 to be paid', 60_000);
      expect(fake.created()).toBe(200);
    } finally {
      await second.close();
      await first.close();
      await fake.close();
    }
  }, 90_000);
});

describe('the payout rail settings', () => {
  const base = {
    PAYOUT_RAIL: 'yookassa',
    YOOKASSA_AGENT_ID: '505050',
    YOOKASSA_SECRET_KEY: 'key-never-shown',
  };
  it.each([
    [{ PAYOUT_RAIL: 'bank' }, 'PAYOUT_RAIL must be manual, yookassa or stand-in, got "bank"'],
    [
      { PAYOUT_RAIL: 'yookassa' },
      'PAYOUT_RAIL=yookassa needs YOOKASSA_AGENT_ID and YOOKASSA_SECRET_KEY',
    ],
    [
      { YOOKASSA_AGENT_ID: '505050' },
      'YOOKASSA_AGENT_ID and YOOKASSA_SECRET_KEY must be set together, or neither',
    ],
    [
      { ...base, YOOKASSA_AGENT_ID: 'shop' },
      'YOOKASSA_AGENT_ID must be the agent\'s number, got "shop"',
    ],
    [
      { PAYOUT_RAIL: 'stand-in', NODE_ENV: 'production' },
      'PAYOUT_RAIL=stand-in is refused with NODE_ENV=production: the stand-in pays nobody',
    ],
    [
      { ...base, YOOKASSA_BASE_URL: 'ftp://x' },
      'YOOKASSA_BASE_URL must be an http(s) address without a query, got "ftp://x"',
    ],
  ])('refuses %j with one line', (env, line) => {
    expect(() => loadSettings(env)).toThrow(line);
    try {
      loadSettings(env);
    } catch (error) {
      expect(String((error as Error).message)).not.toContain('key-never-shown');
      expect((error as Error).message).not.toContain('\n');
    }
  });

  it('takes ЮKassa with its credentials and the stand-in outside production', () => {
    expect(loadSettings(base).payoutRail).toEqual({
      kind: 'yookassa',
      agentId: '505050',
      secretKey: 'key-never-shown',
      baseUrl: 'https://api.yookassa.ru/v3',
    });
    expect(loadSettings({ PAYOUT_RAIL: 'stand-in' }).payoutRail).toEqual({ kind: 'stand-in' });
    expect(loadSettings({}).payoutRail).toEqual({ kind: 'manual' });
  });
});

describe('the SBP banks of the withdraw form', () => {
  const listed: SbpBank[] = [
    { bankId: '1', name: 'ПАО Сбербанк' },
    { bankId: '2', name: 'Тинькофф Банк' },
    { bankId: '3', name: 'Банк ВТБ (ПАО)' },
    { bankId: '4', name: 'АО «АЛЬФА-БАНК»' },
    { bankId: '5', name: 'Банк ДОМ.РФ' },
  ];
  it.each([
    ['Сбербанк', '1'],
    ['Т-Банк', '2'],
    ['ВТБ', '3'],
    ['Альфа-Банк', '4'],
    ['Дом.РФ', '5'],
    ['Ак Барс', undefined],
  ])('matches %s to the participant %s', (ours, bankId) => {
    expect(matchBank(ours, listed)?.bankId).toBe(bankId);
  });
  it('reduces names to their telling letters', () => {
    expect(bankKey('АО «АК БАРС» БАНК')).toBe('акбарс');
  });
});

describe('the stand-in rail', () => {
  it('pays a few seconds after the send, refuses a phone ending in 0000, and repeats a key', async () => {
    let now = 1_000_000;
    const rail = createStandInRail(3000, () => now);
    const order = { requestId: 7, kopecks: 1000, bankId: 'b', idempotenceKey: 'k1' };
    const paid = await rail.create({ ...order, phone: '79991234567' });
    const refused = await rail.create({ ...order, phone: '79990000000', idempotenceKey: 'k2' });
    const again = await rail.create({ ...order, phone: '79991234567' });
    if (paid.kind !== 'ok' || refused.kind !== 'ok' || again.kind !== 'ok') throw new Error('no');
    expect(again.value.id).toBe(paid.value.id);
    expect((await rail.read(paid.value.id)) as unknown).toMatchObject({
      value: { status: 'pending' },
    });
    now += 3000;
    expect(await rail.read(paid.value.id)).toMatchObject({ value: { status: 'succeeded' } });
    expect(await rail.read(refused.value.id)).toMatchObject({
      value: { status: 'canceled', cancellation: { reason: 'rejected_by_payee' } },
    });
  });
});
