// The fields of every answer the app reads. Successes are written by compiled serializers
// that drop whatever their schema does not name, so a field missing from a schema would
// vanish without an error: each answer here, with every optional field present, must
// carry exactly the fields the app reads, no fewer and no more.
import { FIXTURE_CONFIG } from './fixtureConfig';
import { DEMO_PASSWORD, startTestServer, type TestServer, userIdOf } from './testServer';

const OPERATOR_FIELD = { badge: 'новинка' };

let server: TestServer;
let anna: string;
let boris: string;

beforeAll(async () => {
  server = await startTestServer({
    config: {
      ...FIXTURE_CONFIG,
      // The operator's own fields travel with the games and links.
      games: FIXTURE_CONFIG.games.map((game) => ({
        ...game,
        subtitle: 'Подзаголовок',
        iconUrl: 'https://example.com/i.png',
        apkUrl: 'https://example.com/a.apk',
        ...OPERATOR_FIELD,
      })),
      socialLinks: [{ ...FIXTURE_CONFIG.socialLinks[0], note: 'Новости', ...OPERATOR_FIELD }],
      referral: { ...FIXTURE_CONFIG.referral, shareText: 'Играй со мной' },
    },
    settings: {
      yandex: {
        clientId: 'client',
        redirectUri: 'https://example.com/yandex',
        authorizeUrl: 'https://oauth.yandex.ru/authorize',
        scope: 'login:info',
        clientSecret: 'a-secret-of-24-characters',
        oauthBaseUrl: 'https://oauth.yandex.ru',
        loginBaseUrl: 'https://login.yandex.ru',
      },
    },
  });
  anna = await server.signIn('anna');
  boris = await server.signIn('boris');
  const annaId = await userIdOf(server, anna);
  await server.admin('POST', `/admin/users/${annaId}/level`, { gameId: 'orbitmine', level: 5 });
  await server.admin('POST', '/admin/app-version', {
    latestCode: 13,
    version: '1.3.0',
    notes: 'Новые игры',
    url: 'https://example.com/app.apk',
    mandatory: false,
  });
  const code = (await server.request('GET', '/api/referral', { token: anna })).body.code;
  await server.request('POST', '/api/referral/apply', { token: boris, body: { code } });
});
afterAll(() => server.close());

const keys = (record: unknown) => Object.keys(record as object).sort();

const USER = ['avatar', 'name', 'vkId'];
const WITHDRAWAL = ['amount', 'date', 'id', 'method', 'requisites', 'status'];
const MESSAGE = ['at', 'from', 'id', 'text'];
const REFERRAL = [
  'activeCount',
  'code',
  'earned',
  'enabled',
  'invited',
  'minLevel',
  'percent',
  'referredBy',
  'shareText',
];

type Call = [method: string, url: string, token?: () => string, body?: unknown];

/** An answer, the fields it must carry, and those of its records (by path). */
const ANSWERS: [string, Call, string[], [path: (body: any) => unknown, fields: string[]][]][] = [
  [
    'config',
    ['GET', '/api/config'],
    ['demoAuth', 'games', 'levelRewards', 'socialLinks', 'withdraw', 'yandexAuth'],
    [
      [
        (body) => body.games[0],
        ['apkUrl', 'badge', 'emoji', 'iconUrl', 'id', 'levels', 'rewards', 'subtitle', 'title'],
      ],
      [(body) => body.games[0].levels[0], ['level', 'rubles']],
      [(body) => body.levelRewards[0], ['level', 'rubles']],
      [(body) => body.socialLinks[0], ['badge', 'emoji', 'id', 'note', 'title', 'url']],
      [
        (body) => body.withdraw,
        ['commissionPercent', 'enabled', 'maxAmount', 'methods', 'minAmount', 'processingText'],
      ],
      [(body) => body.yandexAuth, ['authorizeUrl', 'clientId', 'redirectUri', 'scope']],
    ],
  ],
  [
    'appVersion',
    ['GET', '/api/app-version?app=earn'],
    ['latestCode', 'mandatory', 'notes', 'url', 'version'],
    [],
  ],
  [
    'a sign-in exchange',
    ['POST', '/api/auth/vk/native', undefined, { access_token: 'user:anna' }],
    ['token', 'user'],
    [[(body) => body.user, USER]],
  ],
  [
    'the service login',
    ['POST', '/api/auth/demo', undefined, { login: 'demo', password: DEMO_PASSWORD }],
    ['token', 'user'],
    [[(body) => body.user, ['name', 'vkId']]],
  ],
  [
    'userMe',
    ['GET', '/api/user/me', () => anna],
    [
      ...USER,
      'balance',
      'banReason',
      'banned',
      'claimedByGame',
      'claimedLevels',
      'gameLevel',
      'gameLevels',
      'supportUnread',
    ].sort(),
    [],
  ],
  [
    'userClaim in the primary game',
    ['POST', '/api/user/claim', () => anna, { gameId: 'orbitmine', level: 5 }],
    ['balance', 'claimed', 'claimedByGame', 'ok', 'rubles'],
    [],
  ],
  [
    'a payout request',
    [
      'POST',
      '/api/withdrawals',
      () => anna,
      {
        userId: 'anna',
        user: 'anna',
        amount: 10,
        method: 'sbp',
        requisites: 'Сбербанк · +7 999 123-45-67',
      },
    ],
    ['balance', 'ok', 'withdrawal'],
    [[(body) => body.withdrawal, WITHDRAWAL]],
  ],
  [
    'withdrawals',
    ['GET', '/api/withdrawals', () => anna],
    [],
    // The reason comes only with a rejected request; payoutHistory.test.ts covers it.
    [[(body) => body[0], [...WITHDRAWAL, 'createdAt'].sort()]],
  ],
  [
    'supportSend',
    ['POST', '/api/support/message', () => anna, { text: 'Привет', app: 'earn' }],
    ['message', 'ok'],
    [[(body) => body.message, MESSAGE]],
  ],
  [
    'supportMessages',
    ['GET', '/api/support/messages?read=1', () => anna],
    ['messages', 'unread'],
    [[(body) => body.messages[0], MESSAGE]],
  ],
  ['referral', ['GET', '/api/referral', () => boris], REFERRAL, []],
  [
    'referral with an invited friend',
    ['GET', '/api/referral', () => anna],
    REFERRAL.filter((field) => field !== 'referredBy'),
    [[(body) => body.invited[0], ['active', 'avatar', 'level', 'name']]],
  ],
  [
    'push registration',
    ['POST', '/api/push/register', () => anna, { app: 'earn', token: 't' }],
    ['ok'],
    [],
  ],
];

it.each(ANSWERS)(
  '%s carries exactly the fields the app reads',
  async (_name, call, fields, records) => {
    const [method, url, token, body] = call;
    // A GET twice: the first answer is built fresh, the second may come from the kept ones.
    for (let round = 0; round < (method === 'GET' ? 2 : 1); round += 1) {
      const answer = await server.request(method, url, { token: token?.(), body });
      expect(answer.status).toBe(200);
      if (fields.length > 0) expect(keys(answer.body)).toEqual(fields);
      for (const [path, recordFields] of records)
        expect(keys(path(answer.body))).toEqual(recordFields);
    }
  },
);

it('answers applying an invite code with the referral fields and the inviter', async () => {
  const carl = await server.signIn('carl');
  const code = (await server.request('GET', '/api/referral', { token: anna })).body.code;
  const answer = await server.request('POST', '/api/referral/apply', {
    token: carl,
    body: { code },
  });
  expect(keys(answer.body)).toEqual([...REFERRAL, 'inviterName'].sort());
});

it('answers deleting the account with ok alone', async () => {
  const dora = await server.signIn('dora');
  const answer = await server.request('POST', '/api/user/delete', { token: dora });
  expect(answer.body).toEqual({ ok: true });
});
