import path from 'node:path';

import { loadGameConfig, parseGameConfig } from '../src/config/gameConfig';
import { FIXTURE_CONFIG } from './fixtureConfig';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server?.close());

describe('config', () => {
  it('carries games, the primary ladder, links, payout settings and the service-login offer', async () => {
    server = await startTestServer();
    const answer = await server.request('GET', '/api/config');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({
      games: FIXTURE_CONFIG.games,
      levelRewards: [
        { level: 1, rubles: 10 },
        { level: 2, rubles: 20 },
        { level: 3, rubles: 30.5 },
        { level: 5, rubles: 100 },
      ],
      socialLinks: FIXTURE_CONFIG.socialLinks,
      withdraw: FIXTURE_CONFIG.withdraw,
      demoAuth: true,
    });
  });

  it('offers Yandex ID only when it is configured', async () => {
    const yandex = {
      clientId: 'client',
      redirectUri: 'https://example.com/yandex',
      authorizeUrl: 'https://oauth.yandex.ru/authorize',
      scope: 'login:info',
    };
    const secret = {
      clientSecret: 'a-secret-of-24-characters',
      oauthBaseUrl: 'https://o',
      loginBaseUrl: 'https://l',
    };
    server = await startTestServer({ settings: { yandex: { ...yandex, ...secret } } });
    // The client's secret and the provider's hosts stay on the server.
    expect((await server.request('GET', '/api/config')).body.yandexAuth).toEqual(yandex);
  });

  it('answers the same with or without a session', async () => {
    server = await startTestServer();
    const token = await server.signIn('anna');
    const signedIn = await server.request('GET', '/api/config', { token });
    expect(signedIn.body).toEqual((await server.request('GET', '/api/config')).body);
  });
});

describe('the shipped game config', () => {
  it('is valid and has a rewarded primary game, an installer-only game and one coming soon', () => {
    const config = loadGameConfig(path.join(__dirname, '..', 'config.json'));
    const [primary, installer, soon] = config.games;
    expect(primary.id).toBe('orbitmine');
    expect(primary.ladder.length).toBeGreaterThanOrEqual(6);
    expect(installer.wire).toMatchObject({ apkUrl: expect.any(String) });
    expect(installer.wire.rewards).toBeFalsy();
    expect(soon.wire.rewards).toBeFalsy();
    expect(soon.wire.apkUrl).toBeUndefined();
    expect(config.withdraw.enabled).toBe(true);
  });
});

describe('game config checks', () => {
  const withGame = (game: Record<string, unknown>) => ({ games: [game] });
  it.each([
    ['a game without id', withGame({ title: 'x' }), 'games[0].id'],
    [
      'a duplicate level',
      withGame({
        id: 'g',
        title: 'x',
        rewards: true,
        levels: [
          { level: 1, rubles: 1 },
          { level: 1, rubles: 2 },
        ],
      }),
      'games[0].levels[1].level',
    ],
    [
      'a reward with three decimals',
      withGame({ id: 'g', title: 'x', rewards: true, levels: [{ level: 1, rubles: 0.001 }] }),
      'games[0].levels[0].rubles',
    ],
    ['rewards without levels', withGame({ id: 'g', title: 'x', rewards: true }), 'games[0].levels'],
    ['a maximum below the minimum', { withdraw: { minAmount: 100, maxAmount: 50 } }, 'withdraw'],
    [
      'a percent above 100',
      { referral: { enabled: true, percent: 150, minLevel: 1 } },
      'referral.percent',
    ],
    [
      'a percent with three decimals',
      { referral: { enabled: true, percent: 2.505, minLevel: 1 } },
      'referral.percent',
    ],
  ])('names the field of %s', (_case, config, where) => {
    expect(() => parseGameConfig(config)).toThrow(where);
  });
});

describe('appVersion', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('announces nothing newer than any build until the operator sets a version', async () => {
    const answer = await server.request('GET', '/api/app-version?app=earn');
    expect(answer.body).toEqual({ latestCode: 0, mandatory: false });
  });

  it('gives the version the operator announced, per app', async () => {
    const announced = {
      latestCode: 13,
      version: '1.3.0',
      notes: 'Новые игры',
      url: 'https://example.com/app.apk',
      mandatory: true,
    };
    expect((await server.admin('POST', '/admin/app-version', announced)).status).toBe(200);
    expect((await server.request('GET', '/api/app-version?app=earn')).body).toEqual(announced);
    expect((await server.request('GET', '/api/app-version?app=other')).body.latestCode).toBe(0);
  });
});

describe('CORS', () => {
  it('answers a preflight from any origin for Authorization and Content-Type', async () => {
    server = await startTestServer();
    const answer = await server.request('OPTIONS', '/api/user/claim', {
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('access-control-allow-methods')).toContain('POST');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'authorization, content-type',
    );
    // Refusals too, or the web build would read a 401 as a lost connection.
    for (const url of ['/api/config', '/api/user/me', '/api/no/such/route', '/api/%ZZ']) {
      const plain = await server.request('GET', url, { headers: { Origin: 'http://x' } });
      expect(plain.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});
