import { setUpFakeBackend, type FakeAnswer } from '../test-utils/fakeBackend';
import { fetchUserMe, postClaim, postUserDelete } from './account';
import { fetchAppVersion } from './appVersion';
import { fetchConfig } from './config';
import { postPushRegistration } from './push';
import { REQUEST_TIME_LIMIT_MS } from './request';
import { fetchReferral, postReferralApply } from './referral';
import { getSessionToken, setOnSessionExpired, setSessionToken } from './sessionToken';
import { postAuthDemo, postAuthVk, postAuthVkNative, postAuthYandex } from './signIn';
import { fetchMessages, sendMessage } from './support';
import { fetchWithdrawals, postWithdrawal } from './withdrawals';

const backend = setUpFakeBackend();

interface Call {
  name: string;
  call: () => Promise<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /** Sends Content-Type: application/json. */
  json: boolean;
  /** Sends the held token. */
  auth: boolean;
  /** A 401 answer ends the session through handleUnauthorized. */
  expires: boolean;
  /** A success of the shape the endpoint answers; an empty object unless given. */
  answer?: FakeAnswer;
  /** JSON of the wrong shape; a list unless given. */
  wrongShape?: unknown;
  /** The body of a success is not read at all. */
  unread?: boolean;
  /** How the caller sees the result; an outcome's kind unless given. */
  verdict?: (result: unknown) => Verdict;
}

/** Success, the "no connection" class, or any other failure. */
type Verdict = 'ok' | 'unreachable' | 'failed';

function outcomeVerdict(result: unknown): Verdict {
  const { kind } = result as { kind: string };
  return kind === 'ok' ? 'ok' : kind === 'unreachable' ? 'unreachable' : 'failed';
}

const payout = { userId: 1, user: 'Аня', amount: 10, method: 'sbp', requisites: 'x' };
const vkCode = { code: 'c', code_verifier: 'v', device_id: 'd', state: 's' };

// Every request of the protocol.
const CALLS: Call[] = [
  {
    name: 'config (sync)',
    call: () => fetchConfig({ auth: true }),
    method: 'GET',
    path: '/api/config',
    json: false,
    auth: true,
    expires: false,
  },
  {
    name: 'config (probe)',
    call: () => fetchConfig({ auth: false }),
    method: 'GET',
    path: '/api/config',
    json: false,
    auth: false,
    expires: false,
  },
  {
    name: 'withdrawals GET',
    call: fetchWithdrawals,
    method: 'GET',
    path: '/api/withdrawals',
    json: false,
    auth: true,
    expires: false,
    answer: { json: [] },
    wrongShape: { error: 'x' },
  },
  {
    name: 'withdrawals POST',
    call: () => postWithdrawal(payout),
    method: 'POST',
    path: '/api/withdrawals',
    json: true,
    auth: true,
    expires: true,
  },
  {
    name: 'userMe',
    call: fetchUserMe,
    method: 'GET',
    path: '/api/user/me',
    json: false,
    auth: true,
    expires: true,
  },
  {
    name: 'userClaim',
    call: () => postClaim('orbitmine', 3),
    method: 'POST',
    path: '/api/user/claim',
    json: true,
    auth: true,
    expires: true,
  },
  {
    name: 'userDelete',
    call: postUserDelete,
    method: 'POST',
    path: '/api/user/delete',
    json: true,
    auth: true,
    expires: false,
  },
  {
    name: 'authVkNative',
    call: () => postAuthVkNative('vk'),
    method: 'POST',
    path: '/api/auth/vk/native',
    json: true,
    auth: false,
    expires: false,
  },
  {
    name: 'authVk',
    call: () => postAuthVk(vkCode),
    method: 'POST',
    path: '/api/auth/vk/exchange',
    json: true,
    auth: false,
    expires: false,
  },
  {
    name: 'authYandex',
    call: () => postAuthYandex('c'),
    method: 'POST',
    path: '/api/auth/yandex/exchange',
    json: true,
    auth: false,
    expires: false,
  },
  {
    name: 'authDemo',
    call: () => postAuthDemo('l', 'p'),
    method: 'POST',
    path: '/api/auth/demo',
    json: true,
    auth: false,
    expires: false,
  },
  {
    name: 'appVersion',
    call: fetchAppVersion,
    method: 'GET',
    path: '/api/app-version',
    json: false,
    auth: false,
    expires: false,
  },
  {
    name: 'supportMessages',
    call: () => fetchMessages(true),
    method: 'GET',
    path: '/api/support/messages',
    json: false,
    auth: true,
    expires: true,
    answer: { json: { messages: [] } },
    // No result, whatever the failure: the chat keeps what it shows.
    verdict: (result) => (result === undefined ? 'unreachable' : 'ok'),
  },
  {
    name: 'supportSend',
    call: () => sendMessage('Привет', 'earn'),
    method: 'POST',
    path: '/api/support/message',
    json: true,
    auth: true,
    expires: true,
    verdict: (result) =>
      result === undefined ? 'ok' : result === 'Нет связи с сервером' ? 'unreachable' : 'failed',
  },
  {
    name: 'referral',
    call: fetchReferral,
    method: 'GET',
    path: '/api/referral',
    json: false,
    auth: true,
    expires: true,
  },
  {
    name: 'referralApply',
    call: () => postReferralApply('ABC123'),
    method: 'POST',
    path: '/api/referral/apply',
    json: true,
    auth: true,
    expires: false,
  },
  {
    name: 'push registration',
    call: () => postPushRegistration('earn', 'push-token'),
    method: 'POST',
    path: '/api/push/register',
    json: true,
    auth: true,
    expires: false,
    unread: true,
    verdict: (result) => (result ? 'ok' : 'unreachable'),
  },
];

const JSON_HEADER = { 'content-type': 'application/json' };

describe.each(CALLS)('$name', ({ call, method, path, json, auth, expires }) => {
  it('sends exactly its headers while a token is held', async () => {
    setSessionToken('tok');
    await call();
    const [sent] = backend.requests;
    expect({ method: sent.method, path: sent.path }).toEqual({ method, path });
    expect(sent.headers).toEqual({
      ...(json && JSON_HEADER),
      ...(auth && { authorization: 'Bearer tok' }),
    });
    expect(sent.body !== undefined).toBe(json && path !== '/api/user/delete');
  });

  it('sends no Authorization without a token', async () => {
    setSessionToken('');
    await call();
    for (const sent of backend.requests) expect(sent.headers).toEqual(json ? JSON_HEADER : {});
  });

  it(`${expires ? 'ends' : 'keeps'} the session on a 401`, async () => {
    const expired = jest.fn();
    setOnSessionExpired(expired);
    setSessionToken('tok');
    backend.on(method, path, { status: 401, json: { error: 'Нет доступа' } });
    await call();
    expect(backend.requests).toHaveLength(1);
    expect(expired).toHaveBeenCalledTimes(expires ? 1 : 0);
    expect(getSessionToken()).toBe(expires ? undefined : 'tok');
  });
});

describe('addresses', () => {
  it('appVersion names the app in its query', async () => {
    await fetchAppVersion();
    expect(backend.requests[0].url).toBe('http://localhost:3001/api/app-version?app=earn');
  });

  it.each([
    [true, { read: '1' }],
    [false, {}],
  ])('supportMessages with read mark %p', async (read, query) => {
    setSessionToken('tok');
    await fetchMessages(read);
    expect(backend.requests[0].query).toEqual(query);
  });
});

describe.each(CALLS)('$name answers', (call) => {
  const verdict = call.verdict ?? outcomeVerdict;
  const run = async (answer: FakeAnswer) => {
    setSessionToken('tok');
    backend.on(call.method, call.path, answer);
    return verdict(await call.call());
  };

  it('counts an answer of its own shape as success', async () => {
    expect(await run(call.answer ?? { json: {} })).toBe('ok');
  });

  it('gives up on an answer that never comes, as on a lost connection', async () => {
    jest.useFakeTimers();
    try {
      setSessionToken('tok');
      backend.on(call.method, call.path, { hang: true });
      let result: unknown;
      void call.call().then((value) => (result = { value }));
      await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBeDefined();
      expect(verdict((result as { value: unknown }).value)).toBe('unreachable');
    } finally {
      jest.useRealTimers();
    }
  });

  if (call.unread) return;

  it.each<[string, FakeAnswer]>([
    [
      'a 200 HTML page (a Wi-Fi login page)',
      { body: '<!doctype html><title>Вход в Wi-Fi</title>' },
    ],
    ['a 200 JSON of the wrong shape', { json: call.wrongShape ?? [] }],
    ['a 200 JSON null', { json: null }],
  ])('does not count %s as success', async (_case, answer) => {
    expect(await run(answer)).not.toBe('ok');
  });
});
