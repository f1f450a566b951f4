import { createHash, randomBytes } from 'node:crypto';
import http from 'node:http';

import {
  CODE_TTL_MS,
  createOAuthStandIn,
  MAX_TOKENS,
  TOKEN_TTL_MS,
} from '../src/oauthStandIn/provider';
import { isRussian, startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server?.close());

const VK_REDIRECT = 'vk51234567://vk.com/blank.html';
const startWithStandIn = () => startTestServer({ settings: { oauthStandIn: true } });

function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

function vkRequest(challenge: string, state = 'st-1', extra: Record<string, string> = {}) {
  return {
    response_type: 'code',
    client_id: '51234567',
    redirect_uri: VK_REDIRECT,
    state,
    code_challenge: challenge,
    code_challenge_method: 'S256',
    ...extra,
  };
}

/** GET without following redirects; the Location's parameters when there is one. */
async function get(path: string, query: Record<string, string> = {}) {
  const response = await fetch(`${server.base}${path}?${new URLSearchParams(query)}`, {
    redirect: 'manual',
  });
  const location = response.headers.get('location') ?? '';
  const search = location.includes('?') ? location.slice(location.indexOf('?') + 1) : '';
  return {
    status: response.status,
    headers: response.headers,
    html: await response.text(),
    location,
    params: Object.fromEntries(new URLSearchParams(search)),
  };
}

/** The config's yandexAuth as a caller that sends this Host header sees it. */
function configVia(host: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    const request = http.get(`${server.base}/api/config`, { headers: { Host: host } }, (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
      answer.on('end', () => resolve(JSON.parse(text).yandexAuth));
    });
    request.on('error', reject);
  });
}

/** The developer names a user on the stand-in's page and presses "Войти" (or "Отказать"). */
const approve = (request: Record<string, string>, kind: 'vk' | 'yandex', extra = {}) =>
  get('/dev-oauth/approve', { ...request, kind, decision: 'approve', user: 'Оля', ...extra });

describe('the stand-in provider, VK-style', () => {
  it('shows its page, redirects with code, state and device_id, and the exchange signs in', async () => {
    server = await startWithStandIn();
    const { verifier, challenge } = pkce();
    const page = await get('/dev-oauth/vk/authorize', vkRequest(challenge));
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.html).toContain('Тестовый вход · ВКонтакте');
    expect(page.html).toContain(`value="${challenge}"`);

    const redirect = await approve(vkRequest(challenge), 'vk');
    expect(redirect.status).toBe(302);
    expect(redirect.location.startsWith(`${VK_REDIRECT}?`)).toBe(true);
    expect(redirect.params).toMatchObject({ state: 'st-1', type: 'code_v2' });
    const { code, device_id } = redirect.params;

    const signedIn = await server.request('POST', '/api/auth/vk/exchange', {
      body: { code, code_verifier: verifier, device_id, state: 'st-1' },
    });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user).toMatchObject({ name: 'Оля' });
    const me = await server.request('GET', '/api/user/me', { token: signedIn.body.token });
    expect(me.status).toBe(200);

    // The same name is the same account.
    const again = pkce();
    const second = (await approve(vkRequest(again.challenge, 'st-2'), 'vk')).params;
    const answer = await server.request('POST', '/api/auth/vk/exchange', {
      body: {
        code: second.code,
        code_verifier: again.verifier,
        device_id: second.device_id,
        state: 'st-2',
      },
    });
    expect(answer.body.user.vkId).toBe(signedIn.body.user.vkId);
  });

  it.each([
    ['a wrong verifier', { code_verifier: pkce().verifier }],
    ['another device id', { device_id: 'other-device' }],
    ['another state', { state: 'st-other' }],
    ['an unknown code', { code: 'made-up' }],
  ])('refuses %s with 400 and a Russian error, and the code is spent', async (_case, change) => {
    server = await startWithStandIn();
    const { verifier, challenge } = pkce();
    const { code, device_id } = (await approve(vkRequest(challenge), 'vk')).params;
    const fields = { code, code_verifier: verifier, device_id, state: 'st-1' };
    const refused = await server.request('POST', '/api/auth/vk/exchange', {
      body: { ...fields, ...change },
    });
    expect(refused.status).toBe(400);
    expect(isRussian(refused.body.error)).toBe(true);
    expect(refused.body).not.toHaveProperty('token');
    if (!('code' in change)) {
      const retried = await server.request('POST', '/api/auth/vk/exchange', { body: fields });
      expect(retried.status).toBe(400);
    }
  });

  it('refuses a replayed code', async () => {
    server = await startWithStandIn();
    const { verifier, challenge } = pkce();
    const { code, device_id } = (await approve(vkRequest(challenge), 'vk')).params;
    const body = { code, code_verifier: verifier, device_id, state: 'st-1' };
    expect((await server.request('POST', '/api/auth/vk/exchange', { body })).status).toBe(200);
    const replay = await server.request('POST', '/api/auth/vk/exchange', { body });
    expect(replay.status).toBe(400);
    expect(isRussian(replay.body.error)).toBe(true);
  });

  it('redirects a refusal with error, error_description and state, and no code', async () => {
    server = await startWithStandIn();
    const denied = await get('/dev-oauth/approve', {
      ...vkRequest(pkce().challenge),
      kind: 'vk',
      decision: 'deny',
    });
    expect(denied.status).toBe(302);
    expect(denied.params).toEqual({
      error: 'access_denied',
      error_description: expect.any(String),
      state: 'st-1',
    });
    expect(isRussian(denied.params.error_description)).toBe(true);
  });

  it.each([
    ['another redirect', { redirect_uri: 'https://evil.example/cb' }],
    ['a redirect of another application', { redirect_uri: 'vk999://vk.com/blank.html' }],
    ['the plain method', { code_challenge_method: 'plain' }],
    ['a short challenge', { code_challenge: 'abc' }],
    ['no state', { state: '' }],
    ['another response type', { response_type: 'token' }],
  ])(
    'answers a request with %s by a Russian error page, never a redirect',
    async (_case, change) => {
      server = await startWithStandIn();
      const request = { ...vkRequest(pkce().challenge), ...change };
      for (const answer of [
        await get('/dev-oauth/vk/authorize', request),
        await approve(request, 'vk'),
      ]) {
        expect(answer.status).toBe(400);
        expect(answer.location).toBe('');
        expect(answer.html).toContain('Тестовый вход невозможен');
      }
    },
  );

  it('escapes what the request brings into its page', async () => {
    server = await startWithStandIn();
    const page = await get(
      '/dev-oauth/vk/authorize',
      vkRequest(pkce().challenge, '"><script>x()</script>'),
    );
    expect(page.status).toBe(200);
    expect(page.html).not.toContain('<script>x()');
    expect(page.html).toContain('&quot;&gt;&lt;script&gt;x()');
  });

  it('hands the redirect to the app window by postMessage inside a frame', async () => {
    server = await startWithStandIn();
    const request = vkRequest(pkce().challenge, 'st-</script>');
    const framed = await approve(request, 'vk', { relay: 'http://127.0.0.1:4130' });
    expect(framed.status).toBe(200);
    expect(framed.html).toContain(', "http://127.0.0.1:4130");');
    expect(framed.html).toMatch(
      /postMessage\(\{ type: 'oauth-redirect', url: "vk51234567:\/\/vk\.com\/blank\.html\?code=/,
    );
    expect(framed.html).not.toContain('st-</script>');
    // Anything but a bare http(s) origin is no place to post to: a plain redirect instead.
    for (const relay of ['javascript:alert(1)', 'http://127.0.0.1:4130/path', 'null']) {
      expect((await approve(request, 'vk', { relay })).status).toBe(302);
    }
  });

  it('gives VK-style access tokens for codes, which the native exchange takes', async () => {
    server = await startWithStandIn();
    const { verifier, challenge } = pkce();
    const { code, device_id } = (await approve(vkRequest(challenge), 'vk', { user: 'Петя' }))
      .params;
    const token = await server.request('POST', '/dev-oauth/vk/token', {
      body: { code, code_verifier: verifier, device_id, state: 'st-1' },
    });
    expect(token.status).toBe(200);
    expect(Object.keys(token.body).sort()).toEqual(['access_token', 'expires_in', 'user_id']);
    const native = await server.request('POST', '/api/auth/vk/native', {
      body: { access_token: token.body.access_token },
    });
    expect(native.status).toBe(200);
    expect(native.body.user.name).toBe('Петя');

    const unknown = await server.request('POST', '/api/auth/vk/native', {
      body: { access_token: 'user:Петя' },
    });
    expect(unknown.status).toBe(401);
    expect(isRussian(unknown.body.error)).toBe(true);
  });
});

describe('the stand-in provider, Yandex-style', () => {
  it('is offered in config at the address the app used, and signs in by code', async () => {
    server = await startWithStandIn();
    const config = (await server.request('GET', '/api/config')).body.yandexAuth;
    expect(config).toEqual({
      clientId: 'zelvano-stand-in',
      redirectUri: `${server.base}/dev-oauth/yandex/done`,
      authorizeUrl: `${server.base}/dev-oauth/yandex/authorize`,
    });
    // A phone through adb reverse knows the backend as localhost: the record follows.
    const viaLocalhost = await configVia(`localhost:${new URL(server.base).port}`);
    expect(viaLocalhost.authorizeUrl).toMatch(/^http:\/\/localhost:\d+\/dev-oauth\//);
    // A Host that is no host name gives the address the backend listens on.
    expect((await configVia('a b<c>')).authorizeUrl).toBe(config.authorizeUrl);

    const request = {
      response_type: 'code',
      client_id: config.clientId,
      redirect_uri: config.redirectUri,
      state: 'ya-state',
      force_confirm: 'yes',
    };
    const page = await get('/dev-oauth/yandex/authorize', request);
    expect(page.html).toContain('Тестовый вход · Яндекс');
    const redirect = await approve(request, 'yandex', { user: '  Маша  ' });
    expect(redirect.location.startsWith(`${config.redirectUri}?`)).toBe(true);
    expect(redirect.params).toEqual({ code: expect.any(String), state: 'ya-state' });
    expect((await get('/dev-oauth/yandex/done', redirect.params)).html).toContain(
      'Вход подтверждён',
    );

    const body = { code: redirect.params.code };
    const signedIn = await server.request('POST', '/api/auth/yandex/exchange', { body });
    expect(signedIn.status).toBe(200);
    expect(signedIn.body.user.name).toBe('Маша');
    const replay = await server.request('POST', '/api/auth/yandex/exchange', { body });
    expect(replay.status).toBe(400);
    expect(isRussian(replay.body.error)).toBe(true);
  });

  it('takes no VK code for Yandex, and no Yandex code for VK', async () => {
    server = await startWithStandIn();
    const { verifier, challenge } = pkce();
    const vk = (await approve(vkRequest(challenge), 'vk')).params;
    expect(
      (await server.request('POST', '/api/auth/yandex/exchange', { body: { code: vk.code } }))
        .status,
    ).toBe(400);
    const { yandexAuth } = (await server.request('GET', '/api/config')).body;
    const ya = (
      await approve(
        {
          response_type: 'code',
          client_id: yandexAuth.clientId,
          redirect_uri: yandexAuth.redirectUri,
          state: 's',
        },
        'yandex',
      )
    ).params;
    const refused = await server.request('POST', '/api/auth/vk/exchange', {
      body: { code: ya.code, code_verifier: verifier, device_id: 'd', state: 's' },
    });
    expect(refused.status).toBe(400);
  });

  it.each([
    ['another client', { client_id: 'someone' }],
    ['a redirect elsewhere', { redirect_uri: 'https://evil.example/dev-oauth/yandex/cb' }],
    [
      'its own page on another host',
      { redirect_uri: 'https://evil.example/dev-oauth/yandex/done' },
    ],
  ])('refuses %s', async (_case, change) => {
    server = await startWithStandIn();
    const { yandexAuth } = (await server.request('GET', '/api/config')).body;
    const request = {
      response_type: 'code',
      client_id: yandexAuth.clientId,
      redirect_uri: yandexAuth.redirectUri,
      state: 's',
      ...change,
    };
    expect((await get('/dev-oauth/yandex/authorize', request)).status).toBe(400);
  });
});

describe('without the stand-in (the default)', () => {
  it('serves no pages, offers no Yandex ID and refuses the exchanges', async () => {
    server = await startTestServer();
    expect((await get('/dev-oauth/vk/authorize', vkRequest(pkce().challenge))).status).toBe(404);
    expect((await server.request('GET', '/api/config')).body).not.toHaveProperty('yandexAuth');
    const refused = await server.request('POST', '/api/auth/yandex/exchange', {
      body: { code: 'c' },
    });
    expect(refused.status).toBe(403);
    expect(isRussian(refused.body.error)).toBe(true);
  });
});

describe('codes and tokens in time', () => {
  it('a code expires after its lifetime', async () => {
    let time = 1_000_000;
    const standIn = createOAuthStandIn(() => time);
    const request = {
      kind: 'yandex' as const,
      responseType: 'code',
      clientId: 'zelvano-stand-in',
      redirectUri: 'http://127.0.0.1:1/dev-oauth/yandex/done',
      state: 's',
      providerOrigin: 'http://127.0.0.1:1',
    };
    const codeOf = (url: string) => new URL(url).searchParams.get('code')!;
    const fresh = codeOf(standIn.approve(request, 'Оля'));
    const stale = codeOf(standIn.approve(request, 'Оля'));
    time += CODE_TTL_MS - 1;
    await expect(standIn.providers.yandex.exchange({ code: fresh })).resolves.toMatchObject({
      name: 'Оля',
    });
    time += 1;
    await expect(standIn.providers.yandex.exchange({ code: stale })).rejects.toMatchObject({
      status: 400,
    });
    expect(standIn.knownNames('yandex')).toEqual(['Оля']);
    expect(standIn.knownNames('vk')).toEqual([]);
  });

  it('an access token expires after its lifetime, and only the newest tokens are kept', async () => {
    let time = 1_000_000;
    const standIn = createOAuthStandIn(() => time);
    const accessToken = () => {
      const { verifier, challenge } = pkce();
      const request = {
        kind: 'vk' as const,
        responseType: 'code',
        clientId: '51234567',
        redirectUri: VK_REDIRECT,
        state: 's',
        codeChallenge: challenge,
        codeChallengeMethod: 'S256',
        providerOrigin: 'http://127.0.0.1:1',
      };
      const params = new URL(standIn.approve(request, 'Оля')).searchParams;
      return standIn.vkToken({
        code: params.get('code')!,
        code_verifier: verifier,
        device_id: params.get('device_id')!,
        state: 's',
      }).access_token;
    };
    const signIn = (access_token: string) => standIn.providers.vkNative.exchange({ access_token });

    const first = accessToken();
    const kept = Array.from({ length: MAX_TOKENS }, accessToken);
    await expect(signIn(first)).rejects.toMatchObject({ status: 401 });
    await expect(signIn(kept[0])).resolves.toMatchObject({ name: 'Оля' });
    time += TOKEN_TTL_MS;
    await expect(signIn(kept[kept.length - 1])).rejects.toMatchObject({ status: 401 });
  });
});
