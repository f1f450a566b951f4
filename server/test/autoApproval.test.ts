// The approval rules of payouts through a provider: a small request from an old enough
// account with no signal is approved by the rule as it is made, within the player's 24-hour
// limit and the service's daily one (held under parallel requests and across instances);
// anything else waits for an operator.
import { DAY_MS, moscowDay } from '../src/services/moscowDays';
import { loadSettings, type PayoutAutoSettings } from '../src/settings';
import { startTestServer, type TestServer, userIdOf } from './testServer';
import { TEST_STORE } from './testStore';

/**
 * The name stored as approved_by on a send, and shown as the operator in the list of decisions,
 * when no person approved the payout.
 */
const RULE = 'правило автоодобрения';
const PHONE = '+7 999 123-45-67';

/** Rubles as kopecks, for the rule's settings. */
const rub = (rubles: number) => rubles * 100;

/**
 * The base limits: 50 ₽ a request, an account older than 7 days, 100 ₽ a player, 1 000 ₽ a day in
 * all. A test overrides just the limit it is about.
 */
const RULES: PayoutAutoSettings = {
  maxKopecks: rub(50),
  minAccountDays: 7,
  playerDailyKopecks: rub(100),
  totalDailyKopecks: rub(1000),
};

/**
 * Passing the databaseUrl of a running server makes a second instance on the same data, which the
 * test of the day's limit uses.
 */
function start(auto: Partial<PayoutAutoSettings> = {}, databaseUrl?: string) {
  return startTestServer({
    databaseUrl,
    settings: {
      payoutRail: { kind: 'stand-in' },
      payoutAuto: { ...RULES, ...auto },
      // A long poll: a send that goes out at once was started by the approval itself.
      payoutPollMs: 60_000,
    },
  });
}

/** A signed-in player whose account is `days` old, with 1 000 ₽ on the balance. */
async function player(server: TestServer, name: string, days = 10) {
  // Signing in creates the account; its balance and age are then written straight to the table, as
  // a test cannot wait days for an account to grow old.
  const token = await server.signIn(name);
  const userId = await userIdOf(server, token);
  await server.store.db
    .updateTable('users')
    .set({ balance_kopecks: rub(1000), created_at: Date.now() - days * DAY_MS })
    .where('id', '=', userId)
    .execute();
  return { token, userId };
}

/**
 * Players who share the default phone raise a signal against each other, so a test with several
 * players gives each a number of their own unless the signal is what it wants.
 */
async function ask(server: TestServer, token: string, amount: number, phone = PHONE) {
  const answer = await server.request('POST', '/api/withdrawals', {
    token,
    body: { amount, method: 'sbp', requisites: `Сбербанк · ${phone}` },
  });
  expect(answer.status).toBe(200);
  // The player's side is the same either way: the request is in processing.
  expect(answer.body.withdrawal.status).toBe('pending');
  return answer.body.withdrawal.id as number;
}

/** Who approved each request: the rule's name, or null for one still waiting. */
async function approvers(server: TestServer, ids: number[]) {
  // The left join keeps requests that have no send yet; their approved_by comes back as null,
  // which is how a waiting request is told apart.
  const rows = await server.store.db
    .selectFrom('withdrawals as w')
    .leftJoin('payout_sends as s', 's.withdrawal_id', 'w.id')
    .select(['w.id', 's.approved_by'])
    .where('w.id', 'in', ids)
    .execute();
  // Rows may come in any order, and a driver may return big integers as strings. Keying by Number
  // and mapping over ids restores the order of asking, which the tests compare by.
  const by = new Map(rows.map((row) => [Number(row.id), row.approved_by]));
  return ids.map((id) => by.get(id) ?? null);
}

/**
 * Checks at once, then again after pauses of 25 ms. The deadline is looked at between checks, so a
 * check that hangs is not cut short.
 */
async function until(check: () => Promise<boolean>, what: string, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('the approval rules', () => {
  let server: TestServer;
  afterEach(async () => server?.close());

  // Each case makes a request the rule approves, then one that differs by one condition.
  it.each<[string, Partial<PayoutAutoSettings>, (s: TestServer) => Promise<number[]>]>([
    [
      'an amount above PAYOUT_AUTO_MAX_RUBLES',
      {},
      async (s) => {
        // 50 ₽ equals the limit and is still approved; 50.01 ₽ is one kopeck above it.
        const { token } = await player(s, 'anna');
        return [await ask(s, token, 50), await ask(s, token, 50.01)];
      },
    ],
    [
      'an account not older than PAYOUT_AUTO_MIN_ACCOUNT_DAYS',
      {},
      async (s) => {
        // With a minimum of 7 days, 8 passes and 6 does not. The second phone differs so that a
        // shared number cannot be what holds the request.
        const old = await player(s, 'anna', 8);
        const young = await player(s, 'boris', 6);
        return [await ask(s, old.token, 20), await ask(s, young.token, 20, '+7 999 765-43-21')];
      },
    ],
    [
      "a signal: the payout's phone is another account's too",
      {},
      async (s) => {
        // Both use the default phone. The first request is approved because no other account has
        // used the number yet; the second then meets it.
        const first = await player(s, 'anna');
        const second = await player(s, 'boris');
        return [await ask(s, first.token, 20), await ask(s, second.token, 20)];
      },
    ],
    [
      "the player's payouts of 24 hours above PAYOUT_DAILY_PLAYER_RUBLES",
      {},
      async (s) => {
        // 50 + 50 reaches the limit of 100 ₽ exactly and passes; 10 more would make 110.
        const { token } = await player(s, 'anna');
        return [await ask(s, token, 50), await ask(s, token, 50), await ask(s, token, 10)];
      },
    ],
    [
      "the rule's payouts of the day above PAYOUT_DAILY_TOTAL_RUBLES",
      { totalDailyKopecks: rub(120) },
      async (s) => {
        // Three players with their own phones stay under their personal limits, so the shared one
        // decides: 50 + 50 + 20.01 = 120.01 ₽, above 120.
        const [anna, boris, vera] = [
          await player(s, 'anna'),
          await player(s, 'boris'),
          await player(s, 'vera'),
        ];
        return [
          await ask(s, anna.token, 50, '+7 999 000-11-01'),
          await ask(s, boris.token, 50, '+7 999 000-11-02'),
          await ask(s, vera.token, 20.01, '+7 999 000-11-03'),
        ];
      },
    ],
  ])('leaves for an operator %s', async (_name, auto, make) => {
    server = await start(auto);
    const ids = await make(server);
    // Cases must put the request meant to wait last: that one is expected to have no approver,
    // those before it the rule.
    const expected = ids.map((_, index) => (index === ids.length - 1 ? null : RULE));
    expect(await approvers(server, ids)).toEqual(expected);
  });

  it('counts no returned payout in the 24 hours, and none older than 24 hours', async () => {
    server = await start();
    const { token } = await player(server, 'anna');
    // These two fill the player's 100 ₽. One is then marked rejected and the other moved out of
    // the window, which should free the whole limit.
    const returned = await ask(server, token, 50);
    const old = await ask(server, token, 50);
    await server.store.db
      .updateTable('withdrawals')
      .set({ status: 'rejected' })
      .where('id', '=', returned)
      .execute();
    await server.store.db
      .updateTable('withdrawals')
      .set({ created_at: Date.now() - DAY_MS - 1000 })
      .where('id', '=', old)
      .execute();
    // Both fit only if neither earlier payout counts: with even one of them counted, the second
    // request here would make 150 ₽ of 100.
    const fresh = [await ask(server, token, 50), await ask(server, token, 50)];
    expect(await approvers(server, fresh)).toEqual([RULE, RULE]);
  });

  it("keeps the day's sum per Moscow day: yesterday's full limit does not hold today", async () => {
    server = await start({ totalDailyKopecks: rub(100) });
    // Yesterday's row is written as already full. Were it counted today, the 50 ₽ below would make
    // 150 of 100 and wait.
    const yesterday = moscowDay(Date.now() - DAY_MS);
    await server.store.db
      .insertInto('auto_payout_days')
      .values({ day: yesterday, kopecks: rub(100), approvals: 2 })
      .execute();
    const { token } = await player(server, 'anna');
    expect(await approvers(server, [await ask(server, token, 50)])).toEqual([RULE]);
    const today = await server.store.db
      .selectFrom('auto_payout_days')
      .select(['kopecks', 'approvals'])
      .where('day', '=', moscowDay(Date.now()))
      .executeTakeFirstOrThrow();
    expect({ kopecks: Number(today.kopecks), approvals: Number(today.approvals) }).toEqual({
      kopecks: rub(50),
      approvals: 1,
    });
  });

  it('records the approval as made by the rule, with its figures, and sends it at once', async () => {
    // The limits reappear in the recorded text, so changing them here means changing the expected
    // details too.
    server = await start({ playerDailyKopecks: rub(300), totalDailyKopecks: rub(1000) });
    const earlier = await player(server, 'boris');
    await ask(server, earlier.token, 30, '+7 999 765-43-21');
    const { token, userId } = await player(server, 'anna', 10);
    await ask(server, token, 40);
    // The figures below follow from the three requests: 40 + 50 = 90 ₽ for this player, and 30 +
    // 40 + 50 = 120 ₽ for the day, boris's included.
    const id = await ask(server, token, 50);

    const decisions = await server.admin('GET', `/admin/decisions?action=payout.approved`);
    expect(decisions.body.decisions[0]).toMatchObject({
      operator: RULE,
      payoutId: id,
      userId,
      details:
        '50 ₽ (до 50 ₽ без оператора); аккаунту 10 дн. (нужно больше 7); сигналов нет; ' +
        `игроку за 24 ч 90 ₽ из 300 ₽; автовыплат за ${moscowDay(Date.now())} 120 ₽ из 1\u00a0000 ₽`,
    });
    // The send worker polls once a minute here: the approval itself woke it.
    await until(async () => {
      const send = await server.store.db
        .selectFrom('payout_sends')
        .select('state')
        .where('withdrawal_id', '=', id)
        .executeTakeFirstOrThrow();
      // Leaving the approved state is enough. The wait ends after 10 s, well before the 60 s poll
      // interval has passed.
      return send.state !== 'approved';
    }, 'the send to go out');
    const queue = await server.admin('GET', '/admin/payout-queue?status=pending');
    const row = queue.body.payouts.find((p: { id: number }) => p.id === id);
    // Either state is accepted, since the send may move on between the two reads.
    expect(['sending', 'at-bank']).toContain(row.railState);
  });

  it("holds the player's limit under parallel requests of one player", async () => {
    server = await start({ playerDailyKopecks: rub(100) });
    const { token } = await player(server, 'anna');
    // Two requests of 40 ₽ make 80, and a third would make 120 of 100. If parallel requests each
    // read the sum before the others added to it, more than two would pass.
    const ids = await Promise.all(Array.from({ length: 6 }, () => ask(server, token, 40)));
    const approved = (await approvers(server, ids)).filter((by) => by === RULE);
    expect(approved).toHaveLength(2);
  });

  it(`holds the day's limit under parallel requests${TEST_STORE === 'postgres' ? ' of two instances' : ''}`, async () => {
    server = await start({ totalDailyKopecks: rub(250) });
    // On any other test store both names mean the same server, and the parallel requests all go to
    // it.
    const other =
      TEST_STORE === 'postgres'
        ? await start({ totalDailyKopecks: rub(250) }, server.settings.databaseUrl)
        : server;
    try {
      const players = await Promise.all(
        Array.from({ length: 12 }, (_, i) => player(server, `p${i}`)),
      );
      // Even players ask one instance and odd ones the other, each with a separate phone so that
      // no signal interferes.
      const ids = await Promise.all(
        players.map(({ token }, i) =>
          ask(
            i % 2 === 0 ? server : other,
            token,
            50,
            `+7 999 000-22-${String(i).padStart(2, '0')}`,
          ),
        ),
      );
      const approved = (await approvers(server, ids)).filter((by) => by === RULE);
      // 250 ₽ holds exactly five payouts of 50, so neither a sixth nor a lost one is accepted. The
      // stored sum and count must agree with the approved requests.
      expect(approved).toHaveLength(5);
      const day = await server.store.db
        .selectFrom('auto_payout_days')
        .select(['kopecks', 'approvals'])
        .executeTakeFirstOrThrow();
      expect({ kopecks: Number(day.kopecks), approvals: Number(day.approvals) }).toEqual({
        kopecks: rub(250),
        approvals: 5,
      });
    } finally {
      // The second instance is closed here even when an expectation fails; afterEach closes the
      // first, and the comparison avoids closing one server twice.
      if (other !== server) await other.close();
    }
  });
});

describe('the approval rules’ settings', () => {
  it('are off by default and take rubles and days', () => {
    expect(loadSettings({}).payoutAuto).toBeUndefined();
    // Rubles become kopecks, 500.5 giving 50050, and 0 days is a valid age. The day's total is not
    // set here, so 5000000 kopecks, or 50 000 ₽, is its default.
    expect(
      loadSettings({
        PAYOUT_RAIL: 'stand-in',
        PAYOUT_AUTO_MAX_RUBLES: '500.5',
        PAYOUT_AUTO_MIN_ACCOUNT_DAYS: '0',
        PAYOUT_DAILY_PLAYER_RUBLES: '2000',
      }).payoutAuto,
    ).toEqual({
      maxKopecks: 50050,
      minAccountDays: 0,
      playerDailyKopecks: 200000,
      totalDailyKopecks: 5000000,
    });
  });

  it.each([
    [
      { PAYOUT_AUTO_MAX_RUBLES: '100' },
      'PAYOUT_AUTO_MAX_RUBLES above 0 needs PAYOUT_RAIL=yookassa or stand-in',
    ],
    [
      { PAYOUT_RAIL: 'manual', PAYOUT_AUTO_MAX_RUBLES: '1' },
      'with PAYOUT_RAIL=manual nothing is sent',
    ],
    [{ PAYOUT_AUTO_MAX_RUBLES: '-1' }, 'PAYOUT_AUTO_MAX_RUBLES must be rubles from 0'],
    [{ PAYOUT_AUTO_MAX_RUBLES: '10.001' }, 'at most two decimals'],
    [{ PAYOUT_AUTO_MIN_ACCOUNT_DAYS: '1.5' }, 'PAYOUT_AUTO_MIN_ACCOUNT_DAYS must be whole days'],
    [{ PAYOUT_DAILY_PLAYER_RUBLES: '0' }, 'PAYOUT_DAILY_PLAYER_RUBLES must be rubles above 0'],
    [{ PAYOUT_DAILY_TOTAL_RUBLES: 'много' }, 'PAYOUT_DAILY_TOTAL_RUBLES must be rubles above 0'],
  ])('refuse %o with one line', (env, message) => {
    // toThrow with a string looks for it inside the message, so the table may hold just the
    // telling part.
    expect(() => loadSettings(env)).toThrow(message);
    try {
      loadSettings(env);
    } catch (error) {
      // Reached on each row, because the expectation above has already failed if loadSettings does
      // not throw.
      expect((error as Error).message).not.toContain('\n');
    }
  });
});
