// An account's deletion racing with what its owner (or a friend) does at the same moment:
// every request gets the answer it would get in one order or the other, never a fault.
import { format } from 'node:util';

import { startTestServer, type TestServer } from './testServer';

const PAIRS = 60;

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const remove = (token: string) => server.request('POST', '/api/user/delete', { token });

/** Runs `race` with the accounts' deletions, all at once, and gives the answers. */
async function raced<T>(names: string[], race: (token: string, name: string) => Promise<T>) {
  const tokens = await Promise.all(names.map((name) => server.signIn(name)));
  const logged = jest.spyOn(console, 'error');
  const answers = await Promise.all(
    tokens.map(async (token, i) => {
      const [deleted, other] = await Promise.all([remove(token), race(token, names[i])]);
      return { deleted, other };
    }),
  );
  const log = logged.mock.calls.map((call) => format(...call)).join('\n');
  logged.mockRestore();
  for (const { deleted } of answers) expect(deleted.status).toBe(200);
  return { answers: answers.map(({ other }) => other), log };
}

const names = (prefix: string) => Array.from({ length: PAIRS }, (_, i) => `${prefix}${i}`);

describe('an account deleted while', () => {
  it('its identity signs in again gives a working session of a fresh account, or none', async () => {
    const { answers } = await raced(names('again'), (_token, name) =>
      server.request('POST', '/api/auth/vk/native', { body: { access_token: `user:${name}` } }),
    );
    expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
    for (const answer of answers) {
      // Signed in before the deletion: the deletion ended the session. After it: a fresh
      // account, which nothing of the deleted one reaches.
      const me = await server.request('GET', '/api/user/me', { token: answer.body.token });
      expect([200, 401]).toContain(me.status);
      if (me.status === 200) expect(me.body).toMatchObject({ balance: 0, claimedLevels: [] });
    }
    // Whichever way each race went, the identity signs in once more.
    for (const name of names('again')) {
      const token = await server.signIn(name);
      expect((await server.request('GET', '/api/user/me', { token })).status).toBe(200);
    }
  });

  it('another player applies its invite code answers 404 or applies it, never a fault', async () => {
    const friends = await Promise.all(names('friend').map((name) => server.signIn(name)));
    const codes = new Map<string, string>();
    for (const name of names('inviter')) {
      const token = await server.signIn(name);
      codes.set(name, (await server.request('GET', '/api/referral', { token })).body.code);
    }
    const { answers } = await raced(names('inviter'), (_token, name) =>
      server.request('POST', '/api/referral/apply', {
        token: friends[Number(name.slice('inviter'.length))],
        body: { code: codes.get(name) },
      }),
    );
    for (const answer of answers) {
      expect([200, 404]).toContain(answer.status);
      if (answer.status === 404) expect(answer.body.error).toBe('Такого кода нет');
    }
    // A friend whose inviter was deleted after the code held keeps no link to a ghost.
    for (const token of friends) {
      const info = await server.request('GET', '/api/referral', { token });
      expect(info.status).toBe(200);
      expect(info.body.referredBy).toBeUndefined();
    }
  });

  it('its session registers a push token answers 401 or registers it, never a fault', async () => {
    const { answers, log } = await raced(names('device'), (token, name) =>
      server.request('POST', '/api/push/register', {
        token,
        body: { app: 'earn', token: `raced-push-token-${name}` },
      }),
    );
    expect(log).not.toContain('raced-push-token');
    for (const answer of answers) {
      expect([200, 401]).toContain(answer.status);
      if (answer.status === 401) expect(answer.body.error).toMatch(/[А-Яа-я]/);
    }
    const held = await server.store.db
      .selectFrom('push_tokens')
      .select('token')
      .where('token', 'like', 'raced-push-token-%')
      .execute();
    expect(held).toEqual([]);
  });
});
