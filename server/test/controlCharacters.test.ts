import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { ADMIN_KEY_ACTOR } from '../src/services/decisions';
import { ADMIN_KEY, startTestServer, type TestServer, userIdOf } from './testServer';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const ESC = '\u001b';
/** Erases the terminal line and starts a forged one. */
const FORGERY = `${ESC}[2K\r#99  paid  15000 ₽`;

describe('control characters from the app', () => {
  it.each([
    [
      'a support message',
      '/api/support/message',
      { text: `Привет${ESC}[31m`, app: 'earn' },
      'text',
    ],
    ['a tab in a support message', '/api/support/message', { text: 'a\tb', app: 'earn' }, 'text'],
    [
      'payout requisites',
      '/api/withdrawals',
      { amount: 10, method: 'sbp', requisites: `Сбербанк${FORGERY}` },
      'requisites',
    ],
    [
      'a newline in requisites',
      '/api/withdrawals',
      { amount: 10, method: 'sbp', requisites: 'a\nb' },
      'requisites',
    ],
    ['a game id', '/api/user/claim', { gameId: 'orbitmine\u0000', level: 1 }, 'gameId'],
    ['an invite code', '/api/referral/apply', { code: 'ABC\u009bDE' }, 'code'],
    ['a push token', '/api/push/register', { app: 'earn', token: `t${ESC}` }, 'token'],
    // Shown right to left, "+7 999 123-45-67" would read as another number.
    [
      'a right-to-left override in requisites',
      '/api/withdrawals',
      { amount: 10, method: 'sbp', requisites: `Сбербанк \u202e76-54-321 999 7+` },
      'requisites',
    ],
    ...(['\u202a', '\u202c', '\u2066', '\u2069'].map((char) => [
      `U+${char.charCodeAt(0).toString(16).toUpperCase()} in a support message`,
      '/api/support/message',
      { text: `Привет${char}`, app: 'earn' },
      'text',
    ]) as [string, string, object, string][]),
  ])('are refused in %s with a Russian error', async (_case, url, body, field) => {
    const token = await server.signIn('anna');
    const answer = await server.request('POST', url, { token, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: `В поле «${field}» недопустимые управляющие символы` });
  });

  // Invisible format characters: bidirectional marks reorder what is shown ("+7 999
  // 45-67-123" for 79991234567), zero-width ones hide what a text holds.
  const FORMAT_CHARACTERS = [
    '\u00ad',
    '\u061c',
    '\u180e',
    '\u200b',
    '\u200c',
    '\u200d',
    '\u200e',
    '\u200f',
    '\u2060',
    '\u2064',
    '\ufeff',
    '\u{e0041}',
  ];
  const codeOf = (char: string) => `U+${char.codePointAt(0)!.toString(16).toUpperCase()}`;

  it.each(FORMAT_CHARACTERS.map((char) => [codeOf(char), char]))(
    'refuse the format character %s in requisites and support messages',
    async (_code, char) => {
      const token = await server.signIn('anna');
      const cases: [string, object, string][] = [
        [
          '/api/withdrawals',
          { amount: 10, method: 'sbp', requisites: `Сбербанк · +7 999 ${char}123-45-67` },
          'requisites',
        ],
        ['/api/support/message', { text: `Привет${char}, помогите`, app: 'earn' }, 'text'],
        ['/api/referral/apply', { code: `AB${char}CDE` }, 'code'],
      ];
      for (const [url, body, field] of cases) {
        const answer = await server.request('POST', url, { token, body });
        expect([url, answer.status, answer.body]).toEqual([
          url,
          400,
          { error: `В поле «${field}» недопустимые управляющие символы` },
        ]);
      }
    },
  );

  it('keep the joiners inside emoji and refuse them anywhere else', async () => {
    const token = await server.signIn('anna');
    const send = (text: string) =>
      server.request('POST', '/api/support/message', { token, body: { text, app: 'earn' } });
    const kept = ['Семья 👨‍👩‍👧', 'Код 👩🏽‍💻', '❤️‍🔥', '🏳️‍🌈', 'Флаг 🏴󠁧󠁢󠁳󠁣󠁴󠁿'];
    for (const text of kept) expect([text, (await send(text)).status]).toEqual([text, 200]);
    const chat = await server.request('GET', '/api/support/messages', { token });
    expect(chat.body.messages.map((m: { text: string }) => m.text)).toEqual(kept);
    for (const text of ['а\u200dб', '\u200d👧', '👨\u200d', '👨\u200d\u200d👧', '🏴\u{e0067}']) {
      expect([text, (await send(text)).status]).toEqual([text, 400]);
    }
  });

  it('are refused in the service login', async () => {
    const answer = await server.request('POST', '/api/auth/demo', {
      body: { login: `demo${ESC}`, password: 'x' },
    });
    expect(answer.status).toBe(400);
  });

  it('leave the newlines of a support message', async () => {
    const token = await server.signIn('anna');
    expect(
      (
        await server.request('POST', '/api/support/message', {
          token,
          body: { text: 'Первая строка\nвторая', app: 'earn' },
        })
      ).status,
    ).toBe(200);
    const chat = await server.request('GET', '/api/support/messages', { token });
    expect(chat.body.messages[0].text).toBe('Первая строка\nвторая');
  });
});

describe('the admin CLI', () => {
  const cli = async (...args: string[]) =>
    (
      await run(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli/admin.ts', ...args], {
        cwd: ROOT,
        env: { ...process.env, ADMIN_URL: server.base, ADMIN_KEY },
      })
    ).stdout;

  it('prints stored texts with their control characters escaped', async () => {
    // Texts stored before the API refused them, or given by a sign-in provider.
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const { services } = server;
    await services.accounts.findOrCreate({
      provider: 'vk',
      subject: 'anna',
      name: `Анна${FORGERY}`,
    });
    await services.progress.setLevel(id, 'orbitmine', 1, ADMIN_KEY_ACTOR);
    await services.claims.claim(id, 'orbitmine', 1);
    await server.store.db
      .insertInto('withdrawals')
      .values({
        id: 900_001,
        user_id: id,
        kopecks: 1000,
        method: 'sbp',
        requisites: `Сбер\n${FORGERY}`,
        created_at: Date.now(),
      })
      .execute();
    await services.support.send(id, 'user', `Помогите${FORGERY}\u009b1m`);
    await services.support.send(id, 'user', 'Номер \u202e76-54\u2066');

    const printed = [await cli('users'), await cli('payouts'), await cli('messages', String(id))];
    for (const output of printed) {
      expect(output).not.toMatch(
        /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/,
      );
    }
    // One line per user, payout and message: none forged.
    expect(printed.map((output) => output.trim().split('\n').length)).toEqual([1, 1, 2]);
    const [users, payouts, messages] = printed;
    expect(users).toContain('Анна\\u001b[2K\\r#99  paid  15000 ₽');
    expect(payouts).toContain('Сбер\\n\\u001b[2K\\r#99');
    expect(messages).toContain('Помогите\\u001b[2K\\r#99  paid  15000 ₽\\u009b1m');
    expect(messages).toContain('Номер \\u202e76-54\\u2066');
  }, 30_000);
});
