// The operators' side of a running backend: the metrics, the admin API on a listener of
// its own (ADMIN_PORT), and the client addresses behind a trusted proxy (TRUST_PROXY).
import { SIGN_IN_ATTEMPTS } from '../src/http/failedAttempts';
import { ADMIN_KEY, isRussian, startTestServer, type TestServer, userIdOf } from './testServer';
import { TEST_STORE } from './testStore';

let server: TestServer;
afterEach(() => server?.close());

/** The value of one sample in Prometheus's text format, or undefined when absent. */
function sample(text: string, name: string, labels = ''): number | undefined {
  const line = text.split('\n').find((row) => row.startsWith(`${name}${labels} `));
  return line === undefined ? undefined : Number(line.slice(line.lastIndexOf(' ') + 1));
}

describe('metrics', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });

  it('count requests by route and status, and what the operators watch', async () => {
    const token = await server.signIn('anna');
    const id = await userIdOf(server, token);
    const claim = (level: number) =>
      server.request('POST', '/api/user/claim', { token, body: { gameId: 'orbitmine', level } });
    expect((await claim(1)).status).toBe(200);
    expect((await claim(1)).status).toBe(409);
    const payout = await server.request('POST', '/api/withdrawals', {
      token,
      body: { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
    });
    const payoutId = payout.body.withdrawal.id;
    await server.admin('POST', `/admin/payouts/${payoutId}/status`, { status: 'paid' });
    await server.request('POST', '/api/support/message', { token, body: { text: 'Привет' } });
    await server.admin('POST', `/admin/users/${id}/messages`, { text: 'Здравствуй' });
    await server.admin('POST', `/admin/users/${id}/ban`, { reason: 'Накрутка' });

    const refused = await server.request('GET', '/metrics');
    expect(refused.status).toBe(401);
    expect(isRussian(refused.body.error)).toBe(true);
    const answer = await server.admin('GET', '/metrics');
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = answer.body as string;
    const claims = '{method="POST",route="/api/user/claim"';
    expect({
      signIns: sample(text, 'zelvano_sign_ins_total', '{provider="vk"}'),
      claims: sample(text, 'zelvano_claims_credited_total', '{game="orbitmine"}'),
      rubles: sample(text, 'zelvano_claims_credited_rubles_total', '{game="orbitmine"}'),
      payouts: sample(text, 'zelvano_payout_requests_total'),
      paid: sample(text, 'zelvano_payouts_decided_total', '{status="paid"}'),
      fromUser: sample(text, 'zelvano_support_messages_total', '{from="user"}'),
      fromSupport: sample(text, 'zelvano_support_messages_total', '{from="support"}'),
      bans: sample(text, 'zelvano_bans_total'),
      credited: sample(
        text,
        'zelvano_http_request_duration_seconds_count',
        `${claims},status="200"}`,
      ),
      refused: sample(
        text,
        'zelvano_http_request_duration_seconds_count',
        `${claims},status="409"}`,
      ),
    }).toEqual({
      signIns: 1,
      claims: 1,
      rubles: 10,
      payouts: 1,
      paid: 1,
      fromUser: 1,
      fromSupport: 1,
      bans: 1,
      credited: 1,
      refused: 1,
    });
    expect(text).toContain('process_cpu_seconds_total');
    // The pool's figures where there is a pool.
    expect(sample(text, 'zelvano_db_pool_in_use') !== undefined).toBe(TEST_STORE === 'postgres');
  });
});

describe('the admin API on a listener of its own', () => {
  beforeEach(async () => {
    server = await startTestServer({
      settings: { adminListener: { port: 0, host: '127.0.0.1' } },
    });
  });

  it('serves the admin API and the metrics there, and neither on the public listener', async () => {
    expect(server.adminBase).not.toBe(server.base);
    const publicOnly = [
      await server.request('GET', '/admin/users', { token: ADMIN_KEY }),
      await server.request('GET', '/metrics', { token: ADMIN_KEY }),
    ];
    expect(publicOnly.map((answer) => answer.status)).toEqual([404, 404]);
    expect((await server.admin('GET', '/admin/users')).status).toBe(200);
    expect((await server.requestAdmin('GET', '/admin/users')).status).toBe(401);
    // Out of the public's reach, the listener gives a scraper the metrics without the key.
    const metrics = await server.requestAdmin('GET', '/metrics');
    expect(metrics.status).toBe(200);
    expect(metrics.body).toContain('zelvano_http_request_duration_seconds');
    expect((await server.requestAdmin('GET', '/api/config')).status).toBe(404);
    expect((await server.request('GET', '/api/config')).status).toBe(200);
  });
});

describe('clients behind a proxy', () => {
  const guessFrom = (client: string) =>
    server.request('GET', '/admin/users', {
      token: 'a-wrong-key',
      headers: { 'X-Forwarded-For': client },
    });

  /** The status of a wrong guess from another client, once the first has used up its own. */
  async function otherClientAfterLockout(): Promise<number[]> {
    for (let i = 0; i < SIGN_IN_ATTEMPTS.max; i += 1) await guessFrom('203.0.113.1');
    return [(await guessFrom('203.0.113.1')).status, (await guessFrom('203.0.113.2')).status];
  }

  it('counts each client apart when the proxy is trusted', async () => {
    server = await startTestServer({ settings: { trustProxy: ['127.0.0.1'] } });
    expect(await otherClientAfterLockout()).toEqual([429, 401]);
  });

  it('counts the proxy as the one client without TRUST_PROXY, so a forged header gains nothing', async () => {
    server = await startTestServer();
    expect(await otherClientAfterLockout()).toEqual([429, 429]);
  });
});
