import { setUpFakeBackend } from '../test-utils/fakeBackend';
import { fetchUserMe, postClaim, postUserDelete } from './account';
import { fetchAppVersion } from './appVersion';
import { fetchConfig } from './config';
import { postPushRegistration } from './push';
import { fetchReferral, postReferralApply } from './referral';
import { setSessionToken } from './sessionToken';
import { postAuthDemo, postAuthVk, postAuthVkNative, postAuthYandex } from './signIn';
import { fetchMessages, sendMessage } from './support';
import { fetchWithdrawals, postWithdrawal } from './withdrawals';

const backend = setUpFakeBackend();

// Every request of the protocol: its method, address, whether it carries
// Content-Type and whether it carries the token.
const CALLS: [string, () => Promise<unknown>, string, string, boolean, boolean][] = [
  ['config (sync)', () => fetchConfig({ auth: true }), 'GET', '/api/config', false, true],
  ['config (probe)', () => fetchConfig({ auth: false }), 'GET', '/api/config', false, false],
  ['withdrawals GET', fetchWithdrawals, 'GET', '/api/withdrawals', false, true],
  [
    'withdrawals POST',
    () => postWithdrawal({ userId: 1, user: 'Аня', amount: 10, method: 'sbp', requisites: 'x' }),
    'POST',
    '/api/withdrawals',
    true,
    true,
  ],
  ['userMe', fetchUserMe, 'GET', '/api/user/me', false, true],
  ['userClaim', () => postClaim('orbitmine', 3), 'POST', '/api/user/claim', true, true],
  ['userDelete', postUserDelete, 'POST', '/api/user/delete', true, true],
  ['authVkNative', () => postAuthVkNative('vk'), 'POST', '/api/auth/vk/native', true, false],
  [
    'authVk',
    () => postAuthVk({ code: 'c', code_verifier: 'v', device_id: 'd', state: 's' }),
    'POST',
    '/api/auth/vk/exchange',
    true,
    false,
  ],
  ['authYandex', () => postAuthYandex('c'), 'POST', '/api/auth/yandex/exchange', true, false],
  ['authDemo', () => postAuthDemo('l', 'p'), 'POST', '/api/auth/demo', true, false],
  ['appVersion', fetchAppVersion, 'GET', '/api/app-version', false, false],
  ['supportMessages', () => fetchMessages(true), 'GET', '/api/support/messages', false, true],
  ['supportSend', () => sendMessage('Привет', 'earn'), 'POST', '/api/support/message', true, true],
  ['referral', fetchReferral, 'GET', '/api/referral', false, true],
  ['referralApply', () => postReferralApply('ABC123'), 'POST', '/api/referral/apply', true, true],
  [
    'push registration',
    () => postPushRegistration('earn', 'push-token'),
    'POST',
    '/api/push/register',
    true,
    true,
  ],
];

describe.each(CALLS)('%s', (_name, call, method, path, contentType, auth) => {
  it('sends exactly its headers while a token is held', async () => {
    setSessionToken('tok');
    await call();
    const [sent] = backend.requests;
    expect({ method: sent.method, path: sent.path }).toEqual({ method, path });
    expect(sent.headers).toEqual({
      ...(contentType && { 'content-type': 'application/json' }),
      ...(auth && { authorization: 'Bearer tok' }),
    });
    expect(sent.body !== undefined).toBe(contentType && path !== '/api/user/delete');
  });

  it('sends no Authorization without a token', async () => {
    setSessionToken('');
    await call();
    for (const sent of backend.requests) expect(sent.headers).not.toHaveProperty('authorization');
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
