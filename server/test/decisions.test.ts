import path from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from '../src/db/migrations';
import { onDatabase, signInOperator } from './operatorSession';
import { payingPlayer } from './payingPlayer';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const REQUISITES = 'Т-Банк · +7 999 123-45-67';

/** A player with a balance of 60.5 and two pending requests of 10 rubles. */
const playerWithRequests = () =>
  payingPlayer(server, 'anna', [
    { amount: 10, requisites: REQUISITES },
    { amount: 10, requisites: REQUISITES },
  ]);

const record = async (query = '') =>
  (await server.admin('GET', `/admin/decisions${query}`)).body.decisions as Record<
    string,
    unknown
  >[];

describe('the decision record', () => {
  it('names the operator of every kind of decision, newest first, and per player', async () => {
    const { userId, ids } = await playerWithRequests();
    const payouts = await signInOperator(server, 'Ирина', 'payouts');
    const support = await signInOperator(server, 'Сергей', 'support');
    const admin = await signInOperator(server, 'Алла', 'admin');
    const steps: [typeof admin, string, unknown][] = [
      [payouts, `/admin/payouts/${ids[0]}/status`, { status: 'paid', reference: 'SBP-0001' }],
      [payouts, `/admin/payouts/${ids[1]}/status`, { status: 'rejected', reason: 'Чужой номер' }],
      [support, `/admin/users/${userId}/messages`, { text: 'Выплата отклонена: чужой номер' }],
      [admin, `/admin/users/${userId}/level`, { gameId: 'orbitmine', level: 5 }],
      [admin, `/admin/users/${userId}/ban`, { reason: 'Накрутка' }],
      [admin, `/admin/users/${userId}/unban`, {}],
      [admin, `/admin/users/${userId}/sign-out`, {}],
      [
        admin,
        '/admin/app-version',
        { latestCode: 7, version: '1.7', notes: '', url: '', mandatory: true },
      ],
      [admin, '/admin/operators', { name: 'Новенький', role: 'support' }],
    ];
    for (const [operator, url, body] of steps) {
      expect([url, (await operator.request('POST', url, body)).status]).toEqual([url, 200]);
    }
    const all = await record();
    expect(all.map(({ operator, action }) => `${operator} ${action}`)).toEqual([
      'Алла operator.add',
      'Алла app.version',
      'Алла user.sign-out',
      'Алла user.unban',
      'Алла user.ban',
      'Алла user.level',
      'Сергей support.answer',
      'Ирина payout.rejected',
      'Ирина payout.paid',
      // The three operators of this test, added with the admin key, and the level the
      // key set for the player at the start.
      ...Array(3).fill('ключ администратора operator.add'),
      'ключ администратора user.level',
    ]);
    expect(all.find((row) => row.action === 'payout.paid')).toMatchObject({
      userId,
      payoutId: ids[0],
      reference: 'SBP-0001',
    });
    expect(all.find((row) => row.action === 'payout.rejected')).toMatchObject({
      reason: 'Чужой номер',
    });
    expect(all.find((row) => row.action === 'user.level')).toMatchObject({
      details: 'orbitmine: 3 → 5',
    });
    expect(all.find((row) => row.action === 'user.ban')).toMatchObject({ reason: 'Накрутка' });

    // The admin key's decisions carry its mark.
    await server.admin('POST', `/admin/users/${userId}/ban`, { reason: 'Снова' });
    expect((await record())[0]).toMatchObject({
      operator: 'ключ администратора',
      action: 'user.ban',
    });

    expect((await record(`?userId=${userId}`)).length).toBe(9);
    expect((await record('?text=' + encodeURIComponent('номер'))).map((row) => row.action)).toEqual(
      ['support.answer', 'payout.rejected'],
    );
    expect((await record('?action=payout.paid')).length).toBe(1);
    // The thread shows who answered.
    const thread = (await support.request('GET', `/admin/conversations/${userId}`)).body;
    expect(thread.messages).toEqual([
      expect.objectContaining({ from: 'support', operator: 'Сергей' }),
    ]);
    // Signed out everywhere above: the player signs in again and sees both decisions.
    const again = await server.signIn('anna');
    expect((await server.request('GET', '/api/withdrawals', { token: again })).body).toEqual([
      expect.objectContaining({ id: ids[1], status: 'rejected' }),
      expect.objectContaining({ id: ids[0], status: 'paid' }),
    ]);
  }, 60_000);

  it('refuses a rejection without a reason and leaves the request pending', async () => {
    const { token, ids } = await playerWithRequests();
    for (const reason of [undefined, '', '   ']) {
      const answer = await server.admin('POST', `/admin/payouts/${ids[0]}/status`, {
        status: 'rejected',
        ...(reason === undefined ? {} : { reason }),
      });
      expect(answer.status).toBe(400);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    const listed = (await server.request('GET', '/api/withdrawals', { token })).body;
    expect(listed.map((row: { status: string }) => row.status)).toEqual(['pending', 'pending']);
    expect(await record('?action=payout.rejected')).toEqual([]);
  });

  it('cannot be changed or emptied, not even by a client of the database', async () => {
    const { userId } = await playerWithRequests();
    const ban = await server.admin('POST', `/admin/users/${userId}/ban`, { reason: 'Накрутка' });
    expect(ban.status).toBe(200);
    const statements = ["UPDATE decisions SET reason = 'ничего'", 'DELETE FROM decisions'];
    if (server.settings.databaseUrl) {
      for (const statement of statements) {
        await expect(onDatabase(server, statement)).rejects.toThrow(/append-only/);
      }
    } else {
      // SQLite: on a file of its own with the same schema, beside no server.
      const db = new Database(path.join(server.dataDir, 'record-only.sqlite'));
      try {
        for (const { sqlite } of MIGRATIONS) db.exec(sqlite);
        db.prepare(
          "INSERT INTO decisions (at, operator_name, action, reason) VALUES (1, 'Алла', 'user.ban', 'Накрутка')",
        ).run();
        for (const statement of statements) {
          expect(() => db.prepare(statement).run()).toThrow(/append-only/);
        }
        expect(db.prepare('SELECT reason FROM decisions').all()).toEqual([{ reason: 'Накрутка' }]);
      } finally {
        db.close();
      }
    }
    expect(await record('?action=user.ban')).toEqual([
      expect.objectContaining({ reason: 'Накрутка' }),
    ]);
  });
});
