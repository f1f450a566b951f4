// The console's one search box on the players page and on the payouts page, the operator's
// session answer with the role's permissions, and the ban's note for the team.
import { nameSearch } from '../src/db/migrations/014_name_search';
import { onDatabase, signInOperator } from './operatorSession';
import { payingPlayer } from './payingPlayer';
import { startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
// Each group starts the server in its own `beforeEach`; this one hook closes it for all of them.
afterEach(() => server.close());

describe('the console search', () => {
  let olga: number;
  let fedor: number;
  let olgaPayout: number;
  let olgaVkId: string;
  // Ольга has a phone number and a payout request, Фёдоров has neither, and Anna Smith adds a
  // Latin name. The searches can thus tell a right match from a match on everybody.
  beforeEach(async () => {
    server = await startTestServer();
    const paying = await payingPlayer(server, 'Ольга Козлова', [
      { amount: 20, requisites: 'Сбербанк · +7 999 123-45-67' },
    ]);
    olga = paying.userId;
    olgaPayout = paying.ids[0];
    fedor = await userIdOf(server, await server.signIn('Пётр Фёдоров'));
    await server.signIn('Anna Smith');
    // The test does not choose the VK id, so it is read back from the admin list.
    const { items } = (await server.admin('GET', '/admin/users')).body;
    olgaVkId = items.find((u: { id: number }) => u.id === olga).vkId;
  });

  // Returns just the ids, so comparing with a one-element array also proves that nobody else was
  // found.
  const players = async (q: string) =>
    (
      (await server.admin('GET', `/admin/players?q=${encodeURIComponent(q)}`)).body.players as {
        id: number;
      }[]
    ).map((p) => p.id);
  const queue = async (q: string) =>
    (
      (await server.admin('GET', `/admin/payout-queue?q=${encodeURIComponent(q)}`)).body
        .payouts as { id: number }[]
    ).map((p) => p.id);

  it.each([
    ['козлова', 'olga'],
    ['ольга', 'olga'],
    ['ОЛЬГА КОЗЛОВА', 'olga'],
    ['Федоров', 'fedor'],
    ['фёдоров', 'fedor'],
    ['+7 999 123-45-67', 'olga'],
    ['89991234567', 'olga'],
    ['9991234567', 'olga'],
    ['999 123 45 67', 'olga'],
    ['8 (999) 123-45-67', 'olga'],
  ])('finds a player by %j', async (q, who) => {
    // The table is built before `beforeEach` has created the players, so it holds a label that is
    // turned into an id here. The rows require that case and ё/е make no difference, and that a
    // phone matches with +7, with 8 or with neither, whatever its punctuation.
    expect(await players(q)).toEqual([who === 'olga' ? olga : fedor]);
  });

  it('finds a player by the number with or without "#" and by the VK id, and nobody by a near miss', async () => {
    expect(await players(`#${fedor}`)).toEqual([fedor]);
    expect(await players(String(fedor))).toEqual([fedor]);
    expect(await players(olgaVkId)).toEqual([olga]);
    // Only the last digit differs from Ольга's number, so a match on part of the number would fail
    // here.
    expect(await players('+7 999 123-45-68')).toEqual([]);
    // The percent sign has to be taken literally; as an SQL `LIKE` wildcard it would let this
    // query match her full name.
    expect(await players('ольга%')).toEqual([]);
    expect(await players('smith')).toHaveLength(1);
  });

  it.each(['+7 999 123-45-67', '89991234567', '999 123 45 67', 'козлова', `#${NaN}`])(
    'the payout queue finds the request by %j',
    async (q) => {
      // The payout id is not known when the table is built either, so the `#NaN` row is replaced
      // here by `#` and the real id.
      const found = await queue(q.includes('NaN') ? `#${olgaPayout}` : q);
      expect(found).toEqual([olgaPayout]);
    },
  );

  it('counts only what the search found in the queue, and finds nothing for another player', async () => {
    const answer = await server.admin(
      'GET',
      '/admin/payout-queue?q=%D1%84%D0%B5%D0%B4%D0%BE%D1%80%D0%BE%D0%B2',
    );
    expect(answer.status).toBe(200);
    // Ольга's request for 20 is still in the queue, so totals taken over the whole queue instead
    // of the search result would not be 0.
    expect(answer.body).toMatchObject({ payouts: [], count: 0, sum: 0 });
  });

  it('filters the queue by bank', async () => {
    const bank = async (name: string) =>
      (await server.admin('GET', `/admin/payout-queue?bank=${encodeURIComponent(name)}`)).body;
    // The bank is never sent as a field of its own in this test; it stands at the start of the
    // requisites text.
    expect((await bank('Сбербанк')).payouts.map((p: { id: number }) => p.id)).toEqual([olgaPayout]);
    expect(await bank('ВТБ')).toMatchObject({ payouts: [], count: 0 });
  });

  it('gives the names kept before the search column theirs', async () => {
    // Puts every row into the state of names kept before the column existed. The name itself is
    // untouched, so the empty result shows that the search reads `name_search`.
    await onDatabase(server, `UPDATE users SET name_search = ''`);
    expect(await players('фёдоров')).toEqual([]);
    // Only the UPDATE statements of the migration are run again, since this database already has
    // the column. Splitting at semicolons works as long as no statement contains one inside a
    // literal.
    for (const statement of nameSearch.split(';').filter((s) => s.includes('UPDATE'))) {
      await onDatabase(server, statement);
    }
    expect(await players('фёдоров')).toEqual([fedor]);
    expect(await players('ОЛЬГА')).toEqual([olga]);
  });
});

describe('the operator session', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  // `has` is checked as a subset, so a role may hold more permissions than listed; `hasNot` names
  // those it must lack.
  it.each([
    ['support', ['look', 'payouts.read', 'support.read', 'support.answer'], ['payouts.decide']],
    ['payouts', ['look', 'payouts.read', 'payouts.export', 'payouts.decide'], ['support.read']],
    ['admin', ['operators.manage', 'players.manage', 'support.answer', 'payouts.decide'], []],
  ])('tells the %s role what it may do, at sign-in and after', async (role, has, hasNot) => {
    const operator = await signInOperator(server, `Оператор ${role}`, role);
    const answer = await operator.request('GET', '/admin/session');
    expect(answer.status).toBe(200);
    expect(answer.body.permissions).toEqual(expect.arrayContaining(has));
    for (const permission of hasNot) expect(answer.body.permissions).not.toContain(permission);
    // The keys are compared exactly, so a new field in the session answer has to be added here on
    // purpose.
    expect(Object.keys(answer.body).sort()).toEqual(['csrfToken', 'operator', 'permissions']);
  });
});

describe('the ban', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('keeps the team note in the decision record and never shows it to the player; an unban keeps its reason', async () => {
    const token = await server.signIn('Игрок Блокировки');
    const id = await userIdOf(server, token);
    const banned = await server.admin('POST', `/admin/users/${id}/ban`, {
      reason: 'Несколько аккаунтов',
      note: 'Тот же телефон, что у №12',
    });
    expect(banned.status).toBe(200);
    const me = await server.request('GET', '/api/user/me', { token });
    // The whole answer is searched as text, so the note would be caught in whichever field it
    // appeared.
    expect(JSON.stringify(me.body)).not.toContain('Тот же телефон');
    const unbanned = await server.admin('POST', `/admin/users/${id}/unban`, {
      reason: 'Проверили: один человек',
    });
    expect(unbanned.status).toBe(200);
    // The newest decision comes first. The team note is kept as `details`, apart from the
    // `reason`, and an unban without a note leaves `details` empty.
    const { decisions } = (await server.admin('GET', `/admin/decisions?userId=${id}`)).body;
    expect(
      decisions.map((d: { action: string; reason: string; details: string }) => [
        d.action,
        d.reason,
        d.details,
      ]),
    ).toEqual([
      ['user.unban', 'Проверили: один человек', ''],
      ['user.ban', 'Несколько аккаунтов', 'Тот же телефон, что у №12'],
    ]);
  });

  it('refuses a note that is too long with a Russian error', async () => {
    const id = await userIdOf(server, await server.signIn('Игрок Заметки'));
    const answer = await server.admin('POST', `/admin/users/${id}/ban`, {
      reason: 'Причина',
      note: 'я'.repeat(501),
    });
    expect(answer.status).toBe(400);
    // One Cyrillic letter is enough to pass, so the wording can change freely.
    expect(answer.body.error).toMatch(/[а-яё]/i);
  });
});
