import fs from 'node:fs';
import path from 'node:path';

import { FIXTURE_CONFIG } from './fixtureConfig';
import { createKey, event, journalOf, type Key, sendEvent, sign, unixNow } from './gameEvents';
import { isRussian, startTestServer, type TestServer, userIdOf } from './testServer';

let server: TestServer;
let token: string;
let userId: number;
let orbitKey: Key;

const USER = 'anna';

beforeEach(async () => {
  server = await startTestServer();
  token = await server.signIn(USER);
  userId = await userIdOf(server, token);
  orbitKey = await createKey(server, 'orbitmine');
});
afterEach(() => server.close());

const me = async () => (await server.request('GET', '/api/user/me', { token })).body;
const report = (level: number, game = 'orbitmine', key = orbitKey) =>
  sendEvent(server, key, event(USER, game, level));

describe('the signature of a progress report', () => {
  type Case = [string, (body: object) => Promise<{ status: number; body: any }>, number];
  const cases: Case[] = [
    ['good', (body) => sendEvent(server, orbitKey, body), 200],
    [
      'at the edge of the window, 4 minutes 50 s old',
      (body) => sendEvent(server, orbitKey, body, { timestamp: unixNow() - 290 }),
      200,
    ],
    [
      'wrong secret',
      (body) => sendEvent(server, { ...orbitKey, secret: 'f'.repeat(64) }, body),
      401,
    ],
    [
      'body changed after signing',
      (body) =>
        sendEvent(server, orbitKey, body, {
          signed: JSON.stringify({ ...body, level: 1 }),
        }),
      401,
    ],
    [
      'stale timestamp, 5 minutes 10 s old',
      (body) => sendEvent(server, orbitKey, body, { timestamp: unixNow() - 310 }),
      401,
    ],
    [
      'future timestamp, 5 minutes 10 s ahead',
      (body) => sendEvent(server, orbitKey, body, { timestamp: unixNow() + 310 }),
      401,
    ],
    [
      'timestamp in milliseconds',
      (body) => sendEvent(server, orbitKey, body, { timestamp: Date.now() }),
      401,
    ],
    [
      'signature in upper case',
      (body) => {
        const raw = JSON.stringify(body);
        const timestamp = unixNow();
        return sendEvent(server, orbitKey, body, {
          timestamp,
          headers: { 'X-Zelvano-Signature': sign(orbitKey.secret, timestamp, raw).toUpperCase() },
        });
      },
      401,
    ],
    [
      'no signature header',
      (body) =>
        server.request('POST', '/games/v1/progress', {
          body,
          headers: { 'X-Zelvano-Key': orbitKey.id, 'X-Zelvano-Timestamp': String(unixNow()) },
        }),
      401,
    ],
    [
      'unknown key',
      (body) => sendEvent(server, { ...orbitKey, id: 'gk_0000000000000000' }, body),
      401,
    ],
    [
      'revoked key',
      async (body) => {
        await server.admin('POST', `/admin/game-keys/${orbitKey.id}/revoke`);
        return sendEvent(server, orbitKey, body);
      },
      401,
    ],
    [
      "another game's key",
      async (body) => sendEvent(server, await createKey(server, 'cosmo'), body),
      401,
    ],
  ];

  it.each(cases)('%s', async (_case, send, status) => {
    const answer = await send(event(USER, 'orbitmine', 3));
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(answer.body).toEqual({ level: 3, claimable: 3 });
      expect((await me()).gameLevels.orbitmine).toBe(3);
    } else {
      expect(isRussian(answer.body.error)).toBe(true);
      expect((await me()).gameLevels.orbitmine).toBe(1);
      expect(await journalOf(server, userId)).toEqual([]);
    }
  });

  it('refuses a signed body that is not an event, in Russian', async () => {
    const bad = { ...event(USER, 'orbitmine', 3) };
    const cases: [string, string][] = [
      ['not JSON', '{"level": 3'],
      ['negative level', JSON.stringify({ ...bad, level: -1 })],
      ['fractional level', JSON.stringify({ ...bad, level: 1.5 })],
      ['level as text', JSON.stringify({ ...bad, level: '3' })],
      ['no time', JSON.stringify({ ...bad, reached_at: undefined })],
      ['a time without its zone', JSON.stringify({ ...bad, reached_at: '2026-12-25T06:00:00' })],
      ['an impossible date', JSON.stringify({ ...bad, reached_at: '2026-13-45T06:00:00Z' })],
      ['an event id of 65 characters', JSON.stringify({ ...bad, event_id: 'x'.repeat(65) })],
      ['a control character', JSON.stringify({ ...bad, event_id: 'a\u001b[2J' })],
    ];
    for (const [label, raw] of cases) {
      const answer = await sendEvent(server, orbitKey, undefined, { raw });
      expect([label, answer.status]).toEqual([label, 400]);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    expect((await me()).gameLevels.orbitmine).toBe(1);
  });

  it('takes a small body only, answers no web page and no other method', async () => {
    const big = { ...event(USER, 'orbitmine', 3), padding: 'x'.repeat(3000) };
    const tooBig = await sendEvent(server, orbitKey, big);
    expect(tooBig.status).toBe(413);
    expect(isRussian(tooBig.body.error)).toBe(true);

    const origin = 'http://127.0.0.1:8080';
    const preflight = await server.request('OPTIONS', '/games/v1/progress', {
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-zelvano-key',
      },
    });
    expect(preflight.status).toBeGreaterThanOrEqual(400);
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    const signed = await sendEvent(server, orbitKey, event(USER, 'orbitmine', 2), {
      headers: { origin },
    });
    expect(signed.status).toBe(200);
    expect(signed.headers.get('access-control-allow-origin')).toBeNull();

    for (const [method, url] of [
      ['GET', '/games/v1/progress'],
      ['GET', '/games'],
      ['POST', '/games/v2/progress'],
    ]) {
      const answer = await server.request(method, url, { headers: { origin } });
      expect([url, answer.status]).toEqual([url, 404]);
      expect(isRussian(answer.body.error)).toBe(true);
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('progress events', () => {
  it('count an event id once: a repeat gets the first answer, a changed one 409', async () => {
    const first = event(USER, 'orbitmine', 5);
    expect((await sendEvent(server, orbitKey, first)).body).toEqual({ level: 5, claimable: 4 });
    await server.request('POST', '/api/user/claim', {
      token,
      body: { gameId: 'orbitmine', level: 1 },
    });
    // Repeated later, with the game's second key: the same answer, nothing changed.
    const second = await createKey(server, 'orbitmine');
    for (const key of [orbitKey, second]) {
      const again = await sendEvent(server, key, first);
      expect(again.status).toBe(200);
      expect(again.body).toEqual({ level: 5, claimable: 4 });
    }
    const changes: [string, object][] = [
      ['level', { level: 6 }],
      ['user', { user: 'boris' }],
      ['time', { reached_at: '2026-12-25T06:00:01Z' }],
    ];
    await server.signIn('boris');
    for (const [label, change] of changes) {
      const answer = await sendEvent(server, orbitKey, { ...first, ...change });
      expect([label, answer.status]).toEqual([label, 409]);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    // The same instant written with another offset is the same event.
    const sameInstant = { ...first, reached_at: '2026-12-25T09:00:00+03:00' };
    expect((await sendEvent(server, orbitKey, sameInstant)).status).toBe(200);
    // The same id in another game is another event.
    const cosmo = await createKey(server, 'cosmo');
    const inCosmo = { ...first, game: 'cosmo', level: 4 };
    expect((await sendEvent(server, cosmo, inCosmo)).body).toEqual({ level: 4, claimable: 2 });
    const journal = await journalOf(server, userId);
    expect(journal.map((entry) => [entry.game, entry.from, entry.to])).toEqual([
      ['cosmo', 1, 4],
      ['orbitmine', 1, 5],
    ]);
    expect(journal[1]).toMatchObject({
      source: 'game',
      keyId: orbitKey.id,
      eventId: first.event_id,
    });
  });

  it('only raise a level, and store one above the ladder as reported', async () => {
    const steps: [number, { level: number; claimable: number }, number][] = [
      // reported, answer, level in userMe
      [3, { level: 3, claimable: 3 }, 3],
      [2, { level: 3, claimable: 3 }, 3],
      [0, { level: 3, claimable: 3 }, 3],
      [3, { level: 3, claimable: 3 }, 3],
      [40, { level: 40, claimable: 4 }, 40],
    ];
    for (const [level, answer, stored] of steps) {
      const sent = await report(level);
      expect([level, sent.status, sent.body]).toEqual([level, 200, answer]);
      expect((await me()).gameLevels.orbitmine).toBe(stored);
    }
    const journal = await journalOf(server, userId);
    expect(journal.map((entry) => [entry.from, entry.to])).toEqual([
      [3, 40],
      [1, 3],
    ]);
  });

  it('count as claimable only the steps reached and not paid out', async () => {
    await report(3);
    for (const level of [1, 3]) {
      await server.request('POST', '/api/user/claim', {
        token,
        body: { gameId: 'orbitmine', level },
      });
    }
    expect((await report(5)).body).toEqual({ level: 5, claimable: 2 });
    const installer = await createKey(server, 'installer');
    expect((await report(7, 'installer', installer)).body).toEqual({ level: 7, claimable: 0 });
  });

  it("keep a banned user's progress, with nothing claimable until the ban is lifted", async () => {
    await server.admin('POST', `/admin/users/${userId}/ban`, { reason: 'Накрутка' });
    expect((await report(5)).body).toEqual({ level: 5, claimable: 0 });
    await server.admin('POST', `/admin/users/${userId}/unban`);
    expect((await me()).gameLevels.orbitmine).toBe(5);
    expect((await report(5)).body).toEqual({ level: 5, claimable: 4 });
  });

  it('answer 404 for an unknown user, and for a game the configuration dropped', async () => {
    const nobody = await sendEvent(server, orbitKey, event('nobody', 'orbitmine', 3));
    expect(nobody.status).toBe(404);
    expect(isRussian(nobody.body.error)).toBe(true);

    const soon = await createKey(server, 'soon');
    const games = FIXTURE_CONFIG.games.filter((game) => game.id !== 'soon');
    fs.writeFileSync(
      path.join(server.dataDir, 'config.json'),
      JSON.stringify({ ...FIXTURE_CONFIG, games }),
    );
    server = await server.restart();
    const dropped = await sendEvent(server, soon, event(USER, 'soon', 3));
    expect(dropped.status).toBe(404);
    expect(isRussian(dropped.body.error)).toBe(true);
  });

  it('journal one change when copies of one event arrive together', async () => {
    const copy = event(USER, 'orbitmine', 5);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => sendEvent(server, orbitKey, copy)),
    );
    expect(answers.map((answer) => answer.status)).toEqual(Array(12).fill(200));
    expect(new Set(answers.map((answer) => JSON.stringify(answer.body)))).toEqual(
      new Set([JSON.stringify({ level: 5, claimable: 4 })]),
    );
    expect(await journalOf(server, userId)).toHaveLength(1);
  });

  it('journal the operator’s corrections beside the games’ reports', async () => {
    await report(5);
    await server.admin('POST', `/admin/users/${userId}/level`, { gameId: 'orbitmine', level: 2 });
    await server.admin('POST', `/admin/users/${userId}/level`, { gameId: 'orbitmine', level: 2 });
    const journal = await journalOf(server, userId);
    expect(journal).toEqual([
      expect.objectContaining({ from: 5, to: 2, source: 'operator', keyId: null, eventId: null }),
      expect.objectContaining({ from: 1, to: 5, source: 'game', keyId: orbitKey.id }),
    ]);
    expect(journal[0].at).toBeGreaterThanOrEqual(journal[1].at);
  });
});

describe('the rate limit per key', () => {
  it('refuses signed events past the limit, counts neither unsigned ones nor other keys', async () => {
    await server.close();
    server = await startTestServer({ settings: { gameEventsPerMinute: 3 } });
    token = await server.signIn(USER);
    orbitKey = await createKey(server, 'orbitmine');
    // Anyone may know a key id: unsigned requests under it use up nothing.
    for (let i = 0; i < 5; i += 1) {
      const forged = await sendEvent(
        server,
        { ...orbitKey, secret: 'forged' },
        event(USER, 'orbitmine', 2),
      );
      expect(forged.status).toBe(401);
    }
    const statuses = [];
    for (let level = 1; level <= 4; level += 1) statuses.push((await report(level)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const limited = await report(5);
    expect(isRussian(limited.body.error)).toBe(true);
    expect(Number(limited.headers.get('retry-after'))).toBeGreaterThan(0);
    const second = await createKey(server, 'orbitmine');
    expect((await report(5, 'orbitmine', second)).status).toBe(200);
  });
});

describe('what a progress report must be', () => {
  it.each([
    ['a 30 February', '2026-02-30T06:00:00Z'],
    ['a 29 February of a common year', '2025-02-29T06:00:00Z'],
    ['a 31 April', '2026-04-31T06:00:00Z'],
    ['the hour 24', '2026-12-25T24:00:00Z'],
    ['the hour 24 with an offset', '2026-12-25T24:00:00+03:00'],
  ])('refuses a time that names no real instant: %s', async (_case, reachedAt) => {
    const answer = await sendEvent(server, orbitKey, {
      ...event(USER, 'orbitmine', 3),
      reached_at: reachedAt,
    });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: 'Неверное значение поля «reached_at»' });
    expect((await me()).gameLevels.orbitmine).toBe(1);
    // A real day of a leap year, with fractions and an offset, is taken.
    const leap = { ...event(USER, 'orbitmine', 2), reached_at: '2028-02-29T23:59:59.5-01:30' };
    expect((await sendEvent(server, orbitKey, leap)).status).toBe(200);
  });

  it.each(['text/plain', 'text/plain; charset=utf-8'])(
    'refuses a signed body sent as %s with 415, and takes the same as JSON',
    async (contentType) => {
      const body = event(USER, 'orbitmine', 3);
      const answer = await sendEvent(server, orbitKey, body, {
        headers: { 'Content-Type': contentType },
      });
      expect(answer.status).toBe(415);
      expect(answer.body).toEqual({ error: 'Нужен JSON: Content-Type application/json' });
      expect((await me()).gameLevels.orbitmine).toBe(1);
      const json = await sendEvent(server, orbitKey, body, {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
      expect([json.status, (await me()).gameLevels.orbitmine]).toEqual([200, 3]);
    },
  );
});
