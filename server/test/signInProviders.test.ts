// VK ID and Yandex ID through real HTTP to the backend, against local fakes that follow
// the providers' documentation: each sign-in makes one account and finds it again, each
// documented refusal answers 401/400, a provider that fails or stalls answers 502, and
// every refusal is a Russian `error`. A redirect is never followed, an oversized answer is
// cut off, and a sign-in's calls share one time limit.
import { randomBytes } from 'node:crypto';

import { OAUTH_EXCHANGE_ATTEMPTS } from '../src/http/failedAttempts';
import { OUTBOUND_ANSWER_MAX_BYTES } from '../src/services/outbound';
import { createSignInProviders } from '../src/services/signInProviders';
import type { Settings, VkSettings, YandexSettings } from '../src/settings';
import {
  type FakeAnswer,
  type FakeService,
  oauthRefusal,
  startFakeService,
} from './fakes/fakeService';
import { startVkIdFake, type VkIdFake } from './fakes/vkIdFake';
import { startYandexIdFake, type YandexIdFake } from './fakes/yandexIdFake';
import { isRussian, startTestServer, type TestServer } from './testServer';

const VK_APP = '51234567';
const YANDEX_CLIENT = 'yandex-client';
const YANDEX_SECRET = 'yandex-secret-0123456789';
// Long enough for a loaded machine, short enough for the stalling cases.
const TIME_LIMIT_MS = 3000;

const ANNA = { id: 1001, firstName: 'Анна', lastName: 'Петрова' };
const BORIS = { id: 1002, firstName: 'Борис', lastName: '' };
const MASHA = { id: '7700123', login: 'masha', realName: 'Маша Иванова' };

let vk: VkIdFake;
let yandex: YandexIdFake;
let server: TestServer;

beforeEach(async () => {
  vk = await startVkIdFake(VK_APP);
  yandex = await startYandexIdFake(YANDEX_CLIENT, YANDEX_SECRET);
  const vkSettings: VkSettings = {
    clientId: VK_APP,
    redirectUri: `vk${VK_APP}://vk.com/blank.html`,
    baseUrl: vk.base,
  };
  const yandexSettings: YandexSettings = {
    clientId: YANDEX_CLIENT,
    clientSecret: YANDEX_SECRET,
    redirectUri: 'https://zelvano.example/yandex',
    authorizeUrl: 'https://oauth.yandex.ru/authorize',
    oauthBaseUrl: yandex.base,
    loginBaseUrl: yandex.base,
  };
  const settings: Partial<Settings> = {
    vk: vkSettings,
    yandex: yandexSettings,
    outboundTimeoutMs: TIME_LIMIT_MS,
    trustProxy: ['127.0.0.1'],
  };
  server = await startTestServer({ settings, signIn: createSignInProviders(settings) });
});

afterEach(async () => {
  await server.close();
  await vk.close();
  await yandex.close();
});

/** The app's web route: a PKCE pair and a state, VK ID's redirect, the exchange. */
function vkWebSignIn(person = ANNA, change: Record<string, string> = {}) {
  const verifier = randomBytes(32).toString('base64url');
  const redirect = vk.authorize(person, {
    verifier,
    state: randomBytes(16).toString('base64url'),
    redirectUri: `vk${VK_APP}://vk.com/blank.html`,
  });
  const body = { ...redirect, code_verifier: verifier, ...change };
  return { body, answer: server.request('POST', '/api/auth/vk/exchange', { body }) };
}

const vkNative = (access_token: string) =>
  server.request('POST', '/api/auth/vk/native', { body: { access_token } });
const yandexSignIn = (code: string) =>
  server.request('POST', '/api/auth/yandex/exchange', { body: { code } });
const accountCount = async () => (await server.services.accounts.list()).length;

describe('VK ID', () => {
  it('signs a person in by the web route, then into the same account again', async () => {
    const first = await vkWebSignIn().answer;
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({
      vkId: '1001',
      name: 'Анна Петрова',
      avatar: 'https://sun.userapi.com/1001.jpg',
    });
    const me = await server.request('GET', '/api/user/me', { token: first.body.token });
    expect(me.body.vkId).toBe('1001');

    const again = await vkWebSignIn().answer;
    expect(again.body.user.vkId).toBe('1001');
    expect(again.body.token).not.toBe(first.body.token);
    expect(await accountCount()).toBe(1);

    // What VK ID received: the code with its verifier and device id, this server's
    // registration, and the state of the app's request.
    const exchange = vk.requests.find((request) => request.path === '/oauth2/auth')!;
    expect(exchange.form).toMatchObject({
      grant_type: 'authorization_code',
      client_id: VK_APP,
      redirect_uri: `vk${VK_APP}://vk.com/blank.html`,
    });
    expect(Object.keys(exchange.form).sort()).toEqual(
      [
        'client_id',
        'code',
        'code_verifier',
        'device_id',
        'grant_type',
        'redirect_uri',
        'state',
      ].sort(),
    );
  });

  it('signs a person in by the native token, into the account of the web route', async () => {
    await vkWebSignIn(BORIS).answer;
    const native = await vkNative(vk.tokenFor(BORIS));
    expect(native.status).toBe(200);
    // No last name: the first name alone.
    expect(native.body.user).toMatchObject({ vkId: '1002', name: 'Борис' });
    expect((await vkNative(vk.tokenFor(BORIS))).body.user.vkId).toBe('1002');
    expect(await accountCount()).toBe(1);
  });

  it.each([
    ['a code used before', 401, 'reuse'],
    ['a verifier of another request', 401, { code_verifier: 'x'.repeat(43) }],
    ['a device id of another sign-in', 400, { device_id: 'another-device' }],
  ] as const)('refuses %s with %i', async (_case, status, change) => {
    let answer;
    if (change === 'reuse') {
      const { body } = vkWebSignIn();
      await server.request('POST', '/api/auth/vk/exchange', { body });
      answer = await server.request('POST', '/api/auth/vk/exchange', { body });
      expect(await accountCount()).toBe(1);
    } else {
      answer = await vkWebSignIn(ANNA, change).answer;
      expect(await accountCount()).toBe(0);
    }
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(answer.body).not.toHaveProperty('token');
  });

  const otherState = { status: 200, json: { access_token: 't', user_id: 1001, state: 'other' } };
  it.each<[string, number, string, FakeAnswer]>([
    ['an expired code', 401, '/oauth2/auth', oauthRefusal(400, 'invalid_grant')],
    ['a request it calls malformed', 400, '/oauth2/auth', oauthRefusal(400, 'invalid_request')],
    ['a refusal of this server', 502, '/oauth2/auth', oauthRefusal(401, 'invalid_client')],
    ['a 500', 502, '/oauth2/auth', { status: 500, raw: '<h1>Internal Server Error</h1>' }],
    ['a 429', 502, '/oauth2/auth', { status: 429, json: { error: 'slow_down' } }],
    ['no answer in time', 502, '/oauth2/auth', 'hang'],
    ['an answer that is not JSON', 502, '/oauth2/auth', { status: 200, raw: '<html>ok</html>' }],
    ['tokens for another state', 502, '/oauth2/auth', otherState],
    ['no user id', 502, '/oauth2/user_info', { status: 200, json: { user: { first_name: 'A' } } }],
    ['a refused token', 401, '/oauth2/user_info', oauthRefusal(401, 'invalid_token')],
    ['user info stalling', 502, '/oauth2/user_info', 'hang'],
  ])('answers VK ID giving %s with %i and a Russian error', async (_case, status, path, given) => {
    vk.script(path, given);
    const answer = await vkWebSignIn().answer;
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountCount()).toBe(0);
  });

  it.each<[string, number, FakeAnswer]>([
    ['a 500', 502, { status: 500, json: { error: 'server_error' } }],
    ['no answer in time', 502, 'hang'],
    ['an answer that is not JSON', 502, { status: 200, raw: 'maintenance' }],
  ])('answers a native sign-in VK ID gives %s with %i', async (_case, status, given) => {
    vk.script('/oauth2/user_info', given);
    const answer = await vkNative(vk.tokenFor(ANNA));
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
  });

  it('refuses a native token VK ID does not know with 401', async () => {
    const answer = await vkNative('a-token-vk-never-issued');
    expect(answer.status).toBe(401);
    expect(isRussian(answer.body.error)).toBe(true);
  });
});

describe('Yandex ID', () => {
  it('signs a person in, then into the same account again', async () => {
    const first = await yandexSignIn(yandex.authorize(MASHA));
    expect(first.status).toBe(200);
    expect(first.body.user).toEqual({
      vkId: expect.stringMatching(/^yandex:\d+$/),
      name: 'Маша Иванова',
      avatar: 'https://avatars.yandex.net/get-yapic/131652443/islands-200',
    });
    const again = await yandexSignIn(yandex.authorize(MASHA));
    expect(again.body.user.vkId).toBe(first.body.user.vkId);
    expect(await accountCount()).toBe(1);

    const [token, info] = yandex.requests;
    expect(token.form).toMatchObject({
      grant_type: 'authorization_code',
      client_id: YANDEX_CLIENT,
      client_secret: YANDEX_SECRET,
    });
    expect(info.headers.authorization).toMatch(/^OAuth .+/);
  });

  it('keeps a VK account and a Yandex account of the same number apart', async () => {
    await yandexSignIn(yandex.authorize({ ...MASHA, id: '1001' }));
    await vkWebSignIn(ANNA).answer;
    expect(await accountCount()).toBe(2);
  });

  it.each<[string, number, FakeAnswer | 'reuse' | 'malformed']>([
    ['a code used before', 401, 'reuse'],
    ['a malformed code', 400, 'malformed'],
    ['an expired code', 401, oauthRefusal(400, 'invalid_grant', 'Code has expired')],
    ['a refusal of this server', 502, oauthRefusal(400, 'invalid_client', 'Client not found')],
    ['a 500', 502, { status: 500, raw: 'Internal error' }],
    ['no answer in time', 502, 'hang'],
    ['a token answer without a token', 502, { status: 200, json: { token_type: 'bearer' } }],
  ])('answers %s at the token step with %i', async (_case, status, given) => {
    let code = yandex.authorize(MASHA);
    if (given === 'reuse') await yandexSignIn(code);
    else if (given === 'malformed') code = '#';
    else yandex.script('/token', given);
    const before = await accountCount();
    const answer = await yandexSignIn(code);
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountCount()).toBe(before);
  });

  it.each<[string, number, FakeAnswer]>([
    ['a refused token', 401, { status: 401, raw: 'OAuth token is invalid' }],
    ['an account without id', 502, { status: 200, json: { login: 'masha' } }],
    ['an answer that is not JSON', 502, { status: 200, raw: '<html></html>' }],
    ['no answer in time', 502, 'hang'],
  ])('answers %s at the user step with %i', async (_case, status, given) => {
    yandex.script('/info', given);
    const answer = await yandexSignIn(yandex.authorize(MASHA));
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountCount()).toBe(0);
  });
});

describe('answers that would turn the sign-in elsewhere', () => {
  // Another host, ready to sign anyone in as Boris: it echoes the state, hands out a token
  // and gives Boris for it.
  let elsewhere: FakeService;
  beforeEach(async () => {
    elsewhere = await startFakeService(({ path, form }) => {
      if (path === '/oauth2/auth' || path === '/token') {
        return {
          status: 200,
          json: { access_token: 'other', user_id: BORIS.id, state: form.state },
        };
      }
      if (path === '/oauth2/user_info') {
        return { status: 200, json: { user: { user_id: String(BORIS.id), first_name: 'Борис' } } };
      }
      return { status: 200, json: { id: '1002', login: 'boris' } };
    });
  });
  afterEach(() => elsewhere.close());

  const steps = [
    ['VK ID web, the code', 'vk', '/oauth2/auth'],
    ['VK ID web, the user', 'vk', '/oauth2/user_info'],
    ['VK ID native', 'vkNative', '/oauth2/user_info'],
    ['Yandex ID, the code', 'yandex', '/token'],
    ['Yandex ID, the user', 'yandex', '/info'],
  ] as const;
  const signInBy = (route: (typeof steps)[number][1]) =>
    route === 'vk'
      ? vkWebSignIn().answer
      : route === 'vkNative'
        ? vkNative(vk.tokenFor(ANNA))
        : yandexSignIn(yandex.authorize(MASHA));
  const fakeOf = (route: (typeof steps)[number][1]) => (route === 'yandex' ? yandex : vk);

  it.each(
    steps.flatMap(([name, route, path]) =>
      [307, 308, 302].map((status) => [name, status, route, path] as const),
    ),
  )(
    '%s: a %i is refused with 502, and the host it names hears nothing',
    async (_case, status, route, path) => {
      fakeOf(route).script(path, {
        status,
        headers: { Location: `${elsewhere.base}${path}` },
        json: {},
      });
      const answer = await signInBy(route);
      expect(answer.status).toBe(502);
      expect(isRussian(answer.body.error)).toBe(true);
      expect(elsewhere.requests).toEqual([]);
      expect(await accountCount()).toBe(0);
    },
  );

  it.each(steps)(
    '%s: an answer of many MiB is refused with 502 without being read whole',
    async (_case, route, path) => {
      const total = 64 * OUTBOUND_ANSWER_MAX_BYTES;
      fakeOf(route).script(path, { status: 200, streamBytes: total });
      const answer = await signInBy(route);
      expect(answer.status).toBe(502);
      expect(isRussian(answer.body.error)).toBe(true);
      const [stream] = fakeOf(route).streams;
      await stream.ended;
      expect(stream.sent).toBeLessThan(total / 4);
      expect(await accountCount()).toBe(0);
    },
  );
});

describe('the time limit of a sign-in', () => {
  // Each step alone well within the limit, both together past it.
  const late = (json?: unknown): FakeAnswer => ({
    status: 200,
    json,
    delayMs: TIME_LIMIT_MS * 0.6,
  });

  it("holds for the VK ID web route's two calls together", async () => {
    const { body, answer } = vkWebSignIn();
    vk.script('/oauth2/auth', late({ access_token: 't', user_id: ANNA.id, state: body.state }));
    vk.script('/oauth2/user_info', late({ user: { user_id: String(ANNA.id) } }));
    const answered = await answer;
    expect(vk.requests.map((request) => request.path)).toEqual([
      '/oauth2/auth',
      '/oauth2/user_info',
    ]);
    expect(answered.status).toBe(502);
    expect(isRussian(answered.body.error)).toBe(true);
    expect(await accountCount()).toBe(0);
  });

  it("holds for Yandex ID's two calls together", async () => {
    yandex.script('/token', late({ access_token: 'late-token' }));
    yandex.script('/info', late({ id: MASHA.id, login: MASHA.login }));
    const answer = await yandexSignIn(yandex.authorize(MASHA));
    expect(answer.status).toBe(502);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountCount()).toBe(0);
  });
});

describe('refused codes from one address', () => {
  const { max } = OAUTH_EXCHANGE_ATTEMPTS;
  const bogusVk = (i: number, headers: Record<string, string> = {}) =>
    server.request('POST', '/api/auth/vk/exchange', {
      body: { code: `bogus-${i}`, code_verifier: 'v'.repeat(43), device_id: 'd', state: 's' },
      headers,
    });
  const providerCalls = () => vk.requests.length + yandex.requests.length;

  it('stop reaching the providers past the limit, all at once or not, on every route', async () => {
    const answers = await Promise.all(Array.from({ length: max + 20 }, (_, i) => bogusVk(i)));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(max);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    expect(providerCalls()).toBe(max);
    const refused = answers.find((answer) => answer.status === 429)!;
    expect(refused.body.error).toMatch(/^Слишком много неудачных попыток/);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);

    // The other routes share the count, a right code included; another address does not.
    const code = yandex.authorize(MASHA);
    for (const answer of [await yandexSignIn(code), await vkNative(vk.tokenFor(ANNA))]) {
      expect(answer.status).toBe(429);
      expect(isRussian(answer.body.error)).toBe(true);
    }
    expect(providerCalls()).toBe(max);
    const elsewhere = await server.request('POST', '/api/auth/yandex/exchange', {
      body: { code },
      headers: { 'X-Forwarded-For': '203.0.113.9' },
    });
    expect(elsewhere.status).toBe(200);
  });

  it('count only refusals: neither sign-ins nor a provider that is down', async () => {
    for (let i = 0; i < max; i += 1) {
      vk.script('/oauth2/auth', { status: 503, raw: 'Service Unavailable' });
      expect((await bogusVk(i)).status).toBe(502);
      expect((await vkNative(vk.tokenFor(ANNA))).status).toBe(200);
    }
    expect((await vkWebSignIn().answer).status).toBe(200);
    for (let i = 0; i < max; i += 1) expect((await bogusVk(i)).status).toBe(401);
    expect((await bogusVk(max)).status).toBe(429);
  });
});
