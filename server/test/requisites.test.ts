/*
 * Checks how the bank and phone of a payout travel from what a player types to what players and
 * admins are shown. New requests go through the API, which has to store one canonical form or
 * refuse. Rows in other forms are put straight into the database by storedRow, since the API would
 * not take them, and are then read back through the history, the admin lists and the player file.
 * The last part compares phones across accounts, where different spellings of a number must count
 * as the same one. The server is new for each test, so rows and players do not carry over.
 */
import fs from 'node:fs';
import path from 'node:path';

import { SBP_BANKS } from '../src/services/requisites';
import { payingPlayer } from './payingPlayer';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The one accepted spelling: bank, a middle dot with a blank on both sides, then +7 and the number
 * grouped as 3, 3, 2 and 2 digits.
 */
const CANONICAL = 'Сбербанк · +7 999 123-45-67';

/**
 * The amount stays at 10 rubles, which the 60.5 ruble balance covers, so only the requisites can
 * decide whether a request passes.
 */
const requestPayout = (token: string, requisites: string) =>
  server.request('POST', '/api/withdrawals', {
    token,
    body: { amount: 10, method: 'sbp', requisites },
  });

/**
 * Starts far above the ids that requests made through the API reach in these tests, so that a
 * directly inserted row does not collide with one of them.
 */
let lastStoredId = 900_000;

/** A payout row as an older version stored it, bypassing today's checks. */
async function storedRow(userId: number, requisites: string, phone: string): Promise<number> {
  lastStoredId += 1;
  const id = lastStoredId;
  // Writes to the table directly and touches no balance. The 1000 kopecks are 10 rubles, and the
  // phone is handed in separately because it may be stored with 8, 7 or no prefix at all.
  await server.store.db
    .insertInto('withdrawals')
    .values({
      id,
      user_id: userId,
      kopecks: 1000,
      method: 'sbp',
      requisites,
      phone,
      created_at: Date.now(),
    })
    .execute();
  return id;
}

describe('the requisites of a new payout request', () => {
  // Ten digits get +7 in front, and a leading 8 in eleven digits becomes +7: both 9991234567 and 8
  // (999) 123 45 67 end as +7 999 123-45-67.
  it.each([
    ['digits run together', 'Сбербанк · +79991234567', CANONICAL],
    ['the trunk prefix 8 and brackets', 'Сбербанк · 8 (999) 123 45 67', CANONICAL],
    ['no country code', 'Сбербанк·9991234567', CANONICAL],
    ['blanks around the parts', '  Дом.РФ  ·  +7 912 345-67-89 ', 'Дом.РФ · +7 912 345-67-89'],
  ])('are stored in the canonical form: %s', async (_case, typed, canonical) => {
    const { token } = await payingPlayer(server, 'anna', []);
    const answer = await requestPayout(token, typed);
    expect(answer.status).toBe(200);
    expect(answer.body.withdrawal.requisites).toBe(canonical);
    expect((await server.request('GET', '/api/withdrawals', { token })).body[0].requisites).toBe(
      canonical,
    );
    const [row] = (await server.admin('GET', '/admin/payout-queue')).body.payouts;
    // The admin queue gives bank and phone as separate fields; joined again, they have to yield
    // the same text the player sees.
    expect(`${row.bank} · ${row.phone}`).toBe(canonical);
  });

  // The bank has to match a listed name exactly, including its case, and what follows has to be a
  // single Russian mobile number with nothing after it. The row with 495 has the right length but
  // an area code, and the full-width digits look like numerals without being the ASCII ones.
  it.each([
    ['a bank not in the list', 'Сбер · +7 999 123-45-67'],
    ['no bank', '+7 999 123-45-67'],
    ['a lower-case bank', 'сбербанк · +7 999 123-45-67'],
    ['two banks', 'Сбербанк · ВТБ · +7 999 123-45-67'],
    ['a landline', 'Сбербанк · +7 495 123-45-67'],
    ['a digit short', 'Сбербанк · +7 999 123-45-6'],
    ['a digit over', 'Сбербанк · +7 999 123-45-678'],
    ['another country', 'Сбербанк · +380 99 123 4567'],
    ['an extension', 'Сбербанк · +7 999 123-45-67 доб. 5'],
    ['full-width digits', 'Сбербанк · +７ ９９９ １２３-４５-６７'],
    ['a trailing separator', 'Сбербанк · +7 999 123-45-67 ·'],
    ['nothing', ''],
  ])('are refused in Russian with the balance kept: %s', async (_case, typed) => {
    const { token } = await payingPlayer(server, 'anna', []);
    const answer = await requestPayout(token, typed);
    expect(answer.status).toBe(400);
    expect(isRussian(answer.body.error)).toBe(true);
    const me = (await server.request('GET', '/api/user/me', { token })).body;
    // The refusal has to come before the debit: the balance is still whole and no request was
    // stored.
    expect(me.balance).toBe(60.5);
    expect((await server.request('GET', '/api/withdrawals', { token })).body).toEqual([]);
  });

  it('name the banks the app offers', () => {
    // Reads the app's source as text, so the server's tests do not have to load the app's module.
    // The pattern relies on the names being written as name: '...' with single quotes.
    const app = fs.readFileSync(
      path.join(__dirname, '..', '..', 'screens', 'Withdraw', 'sbpBanks.ts'),
      'utf8',
    );
    const offered = [...app.matchAll(/name: '([^']+)'/g)].map((match) => match[1]);
    // The fixed count shows at once when the pattern stops matching some entries. Adding a bank
    // means changing the app's list, the server's list and this number; the order has to agree as
    // well.
    expect(offered).toHaveLength(14);
    expect(SBP_BANKS).toEqual(offered);
  });
});

describe('requisites stored before they were kept in one form', () => {
  // U+200F is an invisible right-to-left mark. It can make the digit groups appear in another
  // order than they are stored, so an admin could read a different number.
  const SPOOFED = 'Сбербанк · +7 999 \u200f123\u200f-\u200f45-67';

  it('are shown in the canonical form built from their digits', async () => {
    const { token, userId } = await payingPlayer(server, 'anna', []);
    const id = await storedRow(userId, SPOOFED, '79991234567');
    // Here the bank name carries a zero-width space, and the phone starts with 8: 89997654321 has
    // to be shown as +7 999 765-43-21.
    const older = await storedRow(userId, 'Сбербанк\u200b · 8 999 765 43 21', '89997654321');

    const history = (await server.request('GET', '/api/withdrawals', { token })).body;
    // Sorted because the two rows may have been stored in the same millisecond, which leaves their
    // order in the history open.
    expect(history.map((w: { requisites: string }) => w.requisites).sort()).toEqual([
      CANONICAL,
      'Сбербанк · +7 999 765-43-21',
    ]);
    const admin = (await server.admin('GET', '/admin/payouts?limit=100')).body;
    expect(admin.items.find((w: { id: number }) => w.id === id).requisites).toBe(CANONICAL);

    const queue = (await server.admin('GET', '/admin/payout-queue')).body.payouts;
    const byId = (rows: { id: number }[], wanted: number) => rows.find((r) => r.id === wanted);
    expect(byId(queue, id)).toMatchObject({ bank: 'Сбербанк', phone: '+7 999 123-45-67' });
    expect(byId(queue, older)).toMatchObject({ bank: 'Сбербанк', phone: '+7 999 765-43-21' });
    // The player file is a further way to the same row, so it has to apply the same cleaning as
    // the queue.
    const file = (await server.admin('GET', `/admin/players/${userId}`)).body;
    expect(byId(file.payouts, id)).toMatchObject({ bank: 'Сбербанк', phone: '+7 999 123-45-67' });
  });

  it('that hold no mobile number are shown as stored, with nothing that reorders them', async () => {
    const { userId } = await payingPlayer(server, 'anna', []);
    // Eight digits make no mobile number, so no canonical form can be built and the stored text
    // has to be shown.
    const id = await storedRow(userId, 'Карта\u202e · 4276 0000\u2066', '42760000');
    const [row] = (await server.admin('GET', '/admin/payout-queue')).body.payouts;
    expect(row.id).toBe(id);
    // The two direction controls, U+202E and U+2066, are replaced by the visible U+FFFD instead of
    // being dropped, so an admin can see that something was there.
    expect(row).toMatchObject({ bank: 'Карта\ufffd', phone: '4276 0000\ufffd' });
  });
});

describe('the same phone on another account', () => {
  // Takes only the shared-phone signals out of the player file, since a player may have signals of
  // other kinds.
  const sharedPhone = async (userId: number) => {
    const file = (await server.admin('GET', `/admin/players/${userId}`)).body;
    return file.signals.filter((s: { kind: string }) => s.kind === 'shared-phone');
  };

  it('is found by the number, however it was typed or stored', async () => {
    // Anna uses the number twice, with two banks. Her own repeat must not count as another
    // account, and the bank must not matter.
    const anna = await payingPlayer(server, 'anna', [
      { amount: 10, requisites: CANONICAL },
      { amount: 10, requisites: 'ВТБ · +7 999 123-45-67' },
    ]);
    const boris = await payingPlayer(server, 'boris', [
      { amount: 10, requisites: 'ВТБ · 8 999 123 45 67' },
    ]);
    const vera = await payingPlayer(server, 'vera', []);
    // Stored by an older version, with the trunk prefix and without a country code.
    await storedRow(vera.userId, 'Т-Банк · 8 999 123-45-67', '89991234567');
    const gleb = await payingPlayer(server, 'gleb', []);
    // The stored digits differ for one number: 8 and ten digits for Vera, the bare ten for Gleb.
    // Comparing them as stored would miss both.
    await storedRow(gleb.userId, 'Т-Банк · 999 123-45-67', '9991234567');
    // Differs from the shared number in the last digit only, so a match on part of the number
    // would wrongly include Dmitry.
    const dmitry = await payingPlayer(server, 'dmitry', [
      { amount: 10, requisites: 'Сбербанк · 8 999 123-45-68' },
    ]);

    // One signal covers the number however many accounts share it; a second one per account or per
    // request would land in the rest array.
    const [signal, ...more] = await sharedPhone(anna.userId);
    expect(more).toEqual([]);
    expect(signal.evidence).toMatch(/^\+79991234567: также /);
    const others = signal.evidence.match(/#\d+/g).sort();
    // Both sides are sorted, so the order in which the evidence names the accounts is left open.
    // Anna's own id is not among them.
    expect(others).toEqual([`#${boris.userId}`, `#${vera.userId}`, `#${gleb.userId}`].sort());
    // The match works from the other side too: Vera's file shows it, although her number is stored
    // with the leading 8.
    expect(await sharedPhone(vera.userId)).toHaveLength(1);
    expect(await sharedPhone(dmitry.userId)).toEqual([]);
  });
});
