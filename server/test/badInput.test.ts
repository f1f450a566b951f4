// Bad input of every kind gets a 4xx with a Russian `error` and changes nothing.
import net from 'node:net';

import {
  isRussian,
  type RequestOptions,
  startTestServer,
  type TestServer,
  userIdOf,
} from './testServer';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn('anna');
  const id = await userIdOf(server, token);
  await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
  await server.request('POST', '/api/user/claim', {
    token,
    body: { gameId: 'orbitmine', level: 5 },
  });
});
afterAll(() => server.close());

/** Everything the user can see of the account. */
async function accountState() {
  const read = async (url: string) => (await server.request('GET', url, { token })).body;
  return {
    me: await read('/api/user/me'),
    withdrawals: await read('/api/withdrawals'),
    support: await read('/api/support/messages'),
    referral: await read('/api/referral'),
  };
}

const json = (body: unknown): RequestOptions => ({ body });
const raw = (text: string, contentType = 'application/json'): RequestOptions => ({
  raw: text,
  headers: { 'Content-Type': contentType },
});
const payout = (fields: Record<string, unknown>) =>
  json({ amount: 20, method: 'sbp', requisites: 'x', ...fields });

const CASES: [string, string, string, RequestOptions][] = [
  ['POST', '/api/user/claim', 'malformed JSON', raw('{"gameId": "orbitmine",')],
  ['POST', '/api/user/claim', 'a JSON list', raw('[1, 2]')],
  ['POST', '/api/user/claim', 'a JSON text', raw('"orbitmine"')],
  ['POST', '/api/user/claim', 'JSON null', raw('null')],
  ['POST', '/api/user/claim', 'no body', raw('')],
  ['POST', '/api/user/claim', 'a missing level', json({ gameId: 'orbitmine' })],
  ['POST', '/api/user/claim', 'a level as text', json({ gameId: 'orbitmine', level: '5' })],
  ['POST', '/api/user/claim', 'a fractional level', json({ gameId: 'orbitmine', level: 1.5 })],
  ['POST', '/api/user/claim', 'a negative level', json({ gameId: 'orbitmine', level: -1 })],
  ['POST', '/api/user/claim', 'an infinite level', raw('{"gameId":"orbitmine","level":1e400}')],
  ['POST', '/api/user/claim', 'a game id as number', json({ gameId: 7, level: 1 })],
  ['POST', '/api/user/claim', 'a game id as a list', json({ gameId: ['orbitmine'], level: 1 })],
  ['POST', '/api/user/claim', 'an unknown emoji game id', json({ gameId: '🪐', level: 1 })],
  ['POST', '/api/user/claim', 'a level of 1e308', json({ gameId: 'orbitmine', level: 1e308 })],
  ['POST', '/api/user/claim', 'a level as a list', json({ gameId: 'orbitmine', level: [5] })],
  ['POST', '/api/user/claim', 'an over-long game id', json({ gameId: 'g'.repeat(65), level: 1 })],
  [
    'POST',
    '/api/user/claim',
    'a form body',
    raw('gameId=orbitmine&level=1', 'application/x-www-form-urlencoded'),
  ],
  ['POST', '/api/user/claim', 'a text body', raw('level=1', 'text/plain')],
  ['POST', '/api/user/claim', 'a body over 64 KiB', json({ gameId: 'x'.repeat(70_000), level: 1 })],
  [
    'POST',
    '/api/user/claim',
    'a poisoned prototype',
    raw('{"gameId":"orbitmine","level":1,"__proto__":{"x":1}}'),
  ],
  ['POST', '/api/withdrawals', 'NaN', raw('{"amount":NaN,"method":"sbp","requisites":"x"}')],
  ['POST', '/api/withdrawals', 'a JSON list', raw('[{"amount":20,"method":"sbp"}]')],
  ['POST', '/api/withdrawals', 'JSON null', raw('null')],
  ['POST', '/api/withdrawals', 'requisites as a number', payout({ requisites: 79991234567 })],
  ['POST', '/api/withdrawals', 'a missing amount', json({ method: 'sbp', requisites: 'x' })],
  ['POST', '/api/withdrawals', 'a null amount', payout({ amount: null })],
  ['POST', '/api/withdrawals', 'an amount as text', payout({ amount: '20' })],
  ['POST', '/api/withdrawals', 'a boolean amount', payout({ amount: true })],
  ['POST', '/api/withdrawals', 'a negative amount', payout({ amount: -20 })],
  ['POST', '/api/withdrawals', 'an over-precise amount', payout({ amount: 20.001 })],
  ['POST', '/api/withdrawals', 'a huge amount', payout({ amount: 1e21 })],
  [
    'POST',
    '/api/withdrawals',
    'an infinite amount',
    raw('{"amount":1e999,"method":"sbp","requisites":"x"}'),
  ],
  ['POST', '/api/withdrawals', 'missing requisites', json({ amount: 20, method: 'sbp' })],
  ['POST', '/api/withdrawals', 'over-long requisites', payout({ requisites: 'x'.repeat(201) })],
  ['POST', '/api/withdrawals', 'an empty method', payout({ method: '' })],
  ['POST', '/api/withdrawals', 'a userId object', payout({ userId: { id: 1 } })],
  ['POST', '/api/referral/apply', 'a missing code', json({})],
  ['POST', '/api/referral/apply', 'a numeric code', json({ code: 123456 })],
  ['POST', '/api/referral/apply', 'a seven-character code', json({ code: 'ABCDEFG' })],
  ['POST', '/api/referral/apply', 'a code of emoji', json({ code: '🪐🪐🪐' })],
  ['POST', '/api/referral/apply', 'a code as a list', json({ code: ['ABCDEF'] })],
  ['POST', '/api/support/message', 'a missing text', json({ app: 'earn' })],
  ['POST', '/api/support/message', 'an over-long text', json({ text: 'x'.repeat(1001) })],
  [
    'POST',
    '/api/support/message',
    'a text of 10001 characters',
    json({ text: 'я'.repeat(10_001) }),
  ],
  ['POST', '/api/support/message', 'a text as a list', json({ text: ['Привет'] })],
  ['POST', '/api/auth/demo', 'a null login', json({ login: null, password: 'x' })],
  ['POST', '/api/auth/demo', 'a JSON list', raw('["demo", "x"]')],
  ['POST', '/api/support/message', 'a bad app id', json({ text: 'Привет', app: '../etc' })],
  ['POST', '/api/push/register', 'a missing token', json({ app: 'earn' })],
  ['POST', '/api/push/register', 'an empty token', json({ app: 'earn', token: '' })],
  ['GET', '/api/app-version', 'no app', {}],
  ['GET', '/api/app-version?app=%00', 'a bad app', {}],
  ['GET', '/api/support/messages?read=1&read=1', 'a repeated read mark', {}],
  ['GET', '/api/no/such/route', 'an unknown route', {}],
  ['GET', '/api/user/%E0%A4%A', 'an undecodable URL', {}],
  ['GET', `/admin/users/${'9'.repeat(120)}/messages`, 'an over-long path parameter', {}],
  ['DELETE', '/api/user/me', 'an unknown method', {}],
];

it.each(CASES)(
  '%s %s with %s: 4xx, a Russian error, no change',
  async (method, url, _case, options) => {
    const before = await accountState();
    const answer = await server.request(method, url, { token, ...options });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountState()).toEqual(before);
  },
);

it('names the missing field in the error', async () => {
  const answer = await server.request('POST', '/api/user/claim', {
    token,
    body: { gameId: 'orbitmine' },
  });
  expect(answer.body.error).toBe('Не хватает поля «level»');
});

describe('requests that are not valid HTTP', () => {
  /** Sends the text as it is and gives the status and body of the answer. */
  function sendRaw(text: string): Promise<{ status: number; body: any }> {
    const { port } = new URL(server.base);
    return new Promise((resolve, reject) => {
      const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(text));
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const answer = Buffer.concat(chunks).toString('utf8');
        const [head, body] = answer.split('\r\n\r\n');
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(body) });
      });
    });
  }

  const body = '{"gameId":"orbitmine","level":1}';
  it.each([
    ['a Content-Length that is no number', `Content-Length: five\r\n\r\n${body}`, 400],
    ['a broken chunked body', `Transfer-Encoding: chunked\r\n\r\nzz\r\n${body}\r\n`, 400],
    ['headers over the size limit', `X-Padding: ${'x'.repeat(20_000)}\r\n\r\n`, 431],
  ])('answers %s with a Russian error', async (_case, rest, status) => {
    const before = await accountState();
    const answer = await sendRaw(
      `POST /api/user/claim HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\n${rest}`,
    );
    expect(answer.status).toBe(status);
    expect(isRussian(answer.body.error)).toBe(true);
    expect(await accountState()).toEqual(before);
  });
});
