import { signInOperator } from './operatorSession';
import { payingPlayer } from './payingPlayer';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const today = () => new Date(Date.now() + 3 * 3_600_000).toISOString().slice(0, 10);

/** A player with 60.5 ₽ and payout requests to Sberbank, by default from one phone. */
const player = (name: string, requests: { amount: number; phone?: string }[] = []) =>
  payingPlayer(
    server,
    name,
    requests.map(({ amount, phone = '+7 999 123-45-67' }) => ({
      amount,
      requisites: `Сбербанк · ${phone}`,
    })),
  );

describe('the payout queue', () => {
  it('lists pending requests oldest first with totals, age and the shared-phone signal', async () => {
    const anna = await player('anna', [{ amount: 10 }, { amount: 20 }]);
    const boris = await player('boris', [
      { amount: 15 },
      { amount: 12, phone: '+7 900 000-00-01' },
    ]);
    await server.admin('POST', `/admin/payouts/${anna.ids[1]}/status`, { status: 'paid' });
    const queue = (await server.admin('GET', '/admin/payout-queue')).body;
    expect(queue.payouts.map((row: { id: number }) => row.id)).toEqual([
      anna.ids[0],
      boris.ids[0],
      boris.ids[1],
    ]);
    expect({ count: queue.count, sum: queue.sum }).toEqual({ count: 3, sum: 37 });
    const [first] = queue.payouts;
    expect(first).toMatchObject({
      amount: 10,
      bank: 'Сбербанк',
      phone: '+7 999 123-45-67',
      userId: anna.userId,
      userName: 'anna',
      totals: { earned: 60.5, paid: 20, pending: 10 },
    });
    expect(first.accountCreatedAt).toBeLessThanOrEqual(Date.now());
    const phoneSignals = (rowIndex: number) =>
      queue.payouts[rowIndex].signals.filter((s: { kind: string }) => s.kind === 'shared-phone');
    expect(phoneSignals(0)).toEqual([
      expect.objectContaining({ evidence: `+79991234567: также #${boris.userId}` }),
    ]);
    // Boris's second phone is his alone; the signal belongs to the player, so both rows show it.
    expect(phoneSignals(2)).toHaveLength(1);

    const paid = (await server.admin('GET', '/admin/payout-queue?status=paid')).body;
    expect(paid.payouts).toEqual([
      expect.objectContaining({
        id: anna.ids[1],
        decidedBy: 'ключ администратора',
        status: 'paid',
      }),
    ]);
    // All decided requests ever are not counted; those of a period are.
    expect({ count: paid.count, sum: paid.sum }).toEqual({ count: null, sum: null });
    const period = `from=${today()}&to=${today()}`;
    const paidToday = (await server.admin('GET', `/admin/payout-queue?status=paid&${period}`)).body;
    expect({ count: paidToday.count, sum: paidToday.sum }).toEqual({ count: 1, sum: 20 });
    const none = (await server.admin('GET', '/admin/payout-queue?from=2020-01-01&to=2020-01-31'))
      .body;
    expect(none).toMatchObject({ payouts: [], count: 0, sum: 0 });
    const after = (await server.admin('GET', `/admin/payout-queue?after=${anna.ids[0]}`)).body;
    expect(after.payouts.map((row: { id: number }) => row.id)).toEqual(boris.ids);
  });

  it('refuses a malformed filter in Russian', async () => {
    for (const query of ['status=lost', 'from=2026-02-30', 'to=yesterday', 'after=-1']) {
      const answer = await server.admin('GET', `/admin/payout-queue?${query}`);
      expect([query, answer.status]).toEqual([query, 400]);
      expect(isRussian(answer.body.error)).toBe(true);
    }
  });

  it('exports a period as CSV with the decision, and refuses a period back to front', async () => {
    const anna = await player('=HYPERLINK("x")', [{ amount: 10 }, { amount: 20 }]);
    await server.admin('POST', `/admin/payouts/${anna.ids[0]}/status`, {
      status: 'rejected',
      reason: 'Чужой "номер"',
    });
    const answer = await server.admin('GET', `/admin/payouts.csv?from=${today()}&to=${today()}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const lines = (answer.body as string)
      .replace(/^\ufeff/, '')
      .trim()
      .split('\r\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^"Заявка","Создана","Игрок","Имя","Сумма, ₽"/);
    expect(lines[1]).toContain(`"${anna.ids[0]}"`);
    expect(lines[1]).toContain('"\'=HYPERLINK(""x"")"');
    // A leading + would make a spreadsheet read the phone as a formula: it is led by '.
    expect(lines[1]).toContain('"10.00","Сбербанк","\'+7 999 123-45-67","Отклонено"');
    expect(lines[1]).toContain('"ключ администратора","Чужой ""номер""",""');
    expect(lines[2]).toContain('"В обработке"');
    const backwards = await server.admin('GET', '/admin/payouts.csv?from=2026-02-02&to=2026-02-01');
    expect(backwards.status).toBe(400);
    expect(isRussian(backwards.body.error)).toBe(true);
  });
});

describe('support for operators', () => {
  it('puts unanswered conversations first with their unread count; opening one reads it', async () => {
    const anna = await player('anna');
    const boris = await player('boris');
    const send = (token: string, text: string) =>
      server.request('POST', '/api/support/message', { token, body: { text, app: 'earn' } });
    await send(anna.token, 'Первый вопрос');
    await send(boris.token, 'Вопрос Бориса');
    await server.admin('POST', `/admin/users/${boris.userId}/messages`, { text: 'Ответ Борису' });
    await send(anna.token, 'Второй вопрос');
    const support = await signInOperator(server, 'Сергей', 'support');
    const list = async () => (await support.request('GET', '/admin/conversations')).body;
    expect(await list()).toEqual({
      unanswered: 1,
      conversations: [
        expect.objectContaining({
          userId: anna.userId,
          unread: 2,
          answered: false,
          lastText: 'Второй вопрос',
        }),
        expect.objectContaining({
          userId: boris.userId,
          unread: 1,
          answered: true,
          lastFrom: 'support',
        }),
      ],
    });
    const thread = await support.request('GET', `/admin/conversations/${anna.userId}?open=1`);
    expect(thread.body.messages.map((m: { text: string }) => m.text)).toEqual([
      'Первый вопрос',
      'Второй вопрос',
    ]);
    expect((await list()).conversations[0]).toMatchObject({ userId: anna.userId, unread: 0 });
    // The player's own unread count is not touched by the operator's reading.
    await support.request('POST', `/admin/users/${anna.userId}/messages`, { text: 'Отвечаем' });
    expect((await list()).unanswered).toBe(0);
  });

  it('keeps the team’s quick answers', async () => {
    const support = await signInOperator(server, 'Сергей', 'support');
    const added = await support.request('POST', '/admin/quick-answers', {
      text: '  Заявка в работе  ',
    });
    expect(added.body.quickAnswer).toEqual({ id: expect.any(Number), text: 'Заявка в работе' });
    expect((await support.request('POST', '/admin/quick-answers', { text: '   ' })).status).toBe(
      400,
    );
    const list = async () =>
      (await support.request('GET', '/admin/quick-answers')).body.quickAnswers;
    expect(await list()).toEqual([added.body.quickAnswer]);
    await support.request('POST', `/admin/quick-answers/${added.body.quickAnswer.id}/delete`);
    expect(await list()).toEqual([]);
    const again = await support.request(
      'POST',
      `/admin/quick-answers/${added.body.quickAnswer.id}/delete`,
    );
    expect(again.status).toBe(404);
  });
});

describe('players', () => {
  it('are found by name, id or identity and show their whole file', async () => {
    const anna = await player('anna', [{ amount: 10 }]);
    const code = (await server.request('GET', '/api/referral', { token: anna.token })).body.code;
    const boris = await player('boris');
    await server.request('POST', '/api/referral/apply', { token: boris.token, body: { code } });
    for (const device of [anna.token, boris.token]) {
      await server.request('POST', '/api/push/register', {
        token: device,
        body: { app: 'earn', token: 'ExponentPushToken[shared-phone-1]' },
      });
    }
    const search = async (q: string) =>
      (
        (await server.admin('GET', `/admin/players?q=${encodeURIComponent(q)}`)).body.players as {
          id: number;
        }[]
      ).map((p) => p.id);
    expect(await search('ann')).toEqual([anna.userId]);
    expect(await search(String(boris.userId))).toEqual([boris.userId]);
    expect(await search('boris')).toEqual([boris.userId]);
    expect(await search('нет такого')).toEqual([]);
    // A % is looked for as itself, not as "anything".
    expect(await search('%')).toEqual([]);

    const file = (await server.admin('GET', `/admin/players/${boris.userId}`)).body;
    expect(file).toMatchObject({
      id: boris.userId,
      name: 'boris',
      inviter: { id: anna.userId, name: 'anna' },
      games: expect.arrayContaining([{ gameId: 'orbitmine', level: 3, claimed: [1, 2, 3] }]),
      identities: [{ provider: 'vk', subject: 'boris' }],
      devices: [expect.objectContaining({ token: '…one-1]' })],
      signIns: [expect.objectContaining({ address: '127.0.0.1' })],
    });
    // One device, inviter and invited on it and on one address, and three levels claimed
    // right after the report (by this test, as a script would).
    expect(file.signals.map((s: { kind: string }) => s.kind)).toEqual([
      'shared-device',
      'referral-pair',
      'fast-claims',
    ]);
    expect(file.signals[1].evidence).toBe(
      `#${anna.userId} пригласил #${boris.userId}: одно устройство …one-1]; вход с одного адреса 127.0.0.1 с разницей до 10 мин`,
    );
    const annaFile = (await server.admin('GET', `/admin/players/${anna.userId}`)).body;
    expect(annaFile.invited).toEqual([expect.objectContaining({ id: boris.userId })]);
    expect(annaFile.payouts).toEqual([expect.objectContaining({ amount: 10, status: 'pending' })]);
    expect((await server.admin('GET', '/admin/players/999999')).status).toBe(404);
  });
});

describe('the day’s figures', () => {
  it('sum the records of each day and give the pending sum now', async () => {
    const anna = await player('anna', [{ amount: 10 }, { amount: 20 }]);
    await server.admin('POST', `/admin/payouts/${anna.ids[0]}/status`, { status: 'paid' });
    await server.request('POST', '/api/support/message', {
      token: anna.token,
      body: { text: 'Вопрос', app: 'earn' },
    });
    await server.admin('POST', `/admin/users/${anna.userId}/messages`, { text: 'Ответ' });
    const day = today();
    const summary = (await server.admin('GET', `/admin/summary?from=${day}&to=${day}`)).body;
    expect(summary).toMatchObject({
      pendingNow: 20,
      pendingCount: 1,
      today: day,
      days: [
        {
          day,
          newPlayers: 1,
          activePlayers: 1,
          claimRubles: 60.5,
          referralRubles: 0,
          payoutRequests: 2,
          paidRubles: 10,
          supportIn: 1,
          supportAnswered: 1,
          medianAnswerMinutes: 0,
        },
      ],
    });
    const week = (await server.admin('GET', '/admin/summary?from=2026-01-01&to=2026-01-07')).body;
    expect(week.days.map((d: { day: string }) => d.day)).toEqual([
      '2026-01-01',
      '2026-01-02',
      '2026-01-03',
      '2026-01-04',
      '2026-01-05',
      '2026-01-06',
      '2026-01-07',
    ]);
    expect(week.days[0]).toMatchObject({ newPlayers: 0, paidRubles: 0, medianAnswerMinutes: null });
    const tooLong = await server.admin('GET', '/admin/summary?from=2020-01-01&to=2026-01-01');
    expect(tooLong.status).toBe(400);
    expect(isRussian(tooLong.body.error)).toBe(true);
  });
});
