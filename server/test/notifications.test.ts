// Push notifications through real HTTP: an operator's support answer, payout decision and
// ban each reach the player's device once, through a local fake of Firebase Cloud
// Messaging and Google's token endpoint; FCM's verdict on a token is acted on.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readServiceAccount } from '../src/services/fcm';
import { notices } from '../src/services/notifications';
import { OUTBOUND_ANSWER_MAX_BYTES } from '../src/services/outbound';
import { type FakeAnswer, type FakeService, startFakeService } from './fakes/fakeService';
import { type FcmFake, SEND_PATH, startFcmFake } from './fakes/fcmFake';
import { startTestServer, type TestServer, userIdOf } from './testServer';

let folder: string;
let fcm: FcmFake;
let server: TestServer;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-fcm-'));
  fcm = await startFcmFake(folder);
  server = await startTestServer({
    settings: {
      fcm: { serviceAccountFile: fcm.keyFile, baseUrl: fcm.base },
      outboundTimeoutMs: 3000,
    },
  });
  // The tests drain the outbox themselves, at the moment they choose.
  await server.services.notifications!.stop();
});

afterEach(async () => {
  await server.close();
  await fcm.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

/** A signed-in player whose phone registered `device`. */
async function player(name: string, device = `device-of-${name}`) {
  const token = await server.signIn(name);
  const registered = await server.request('POST', '/api/push/register', {
    token,
    body: { app: 'earn', token: device },
  });
  expect(registered.status).toBe(200);
  return { token, id: await userIdOf(server, token), device };
}

const drain = () => server.services.notifications!.drain();
const sendRequests = () => fcm.requests.filter((request) => request.path === SEND_PATH);

async function payoutOf(playerToken: string, id: number, rubles: number) {
  await server.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
  for (const level of [1, 2, 3, 5]) {
    await server.request('POST', '/api/user/claim', {
      token: playerToken,
      body: { gameId: 'orbitmine', level },
    });
  }
  const answer = await server.request('POST', '/api/withdrawals', {
    token: playerToken,
    body: {
      userId: 'x',
      user: 'x',
      amount: rubles,
      method: 'sbp',
      requisites: 'Сбербанк · +7 999 123-45-67',
    },
  });
  expect(answer.status).toBe(200);
  const [pending] = (await server.admin('GET', '/admin/payouts?status=pending')).body.items;
  return pending.id as number;
}

describe('notifications', () => {
  it('tells of a support answer with one FCM request to the player’s device on the default channel', async () => {
    const anna = await player('anna');
    const reply = await server.admin('POST', `/admin/users/${anna.id}/messages`, {
      text: '\nВыплата уже в пути.\nПодробности завтра.',
    });
    expect(reply.status).toBe(200);
    await drain();

    expect(sendRequests()).toHaveLength(1);
    expect(fcm.delivered).toEqual([
      {
        token: anna.device,
        title: 'Поддержка ответила',
        body: 'Выплата уже в пути.',
        data: { screen: 'Support' },
        channel: 'default',
      },
    ]);
    expect(sendRequests()[0].headers.authorization).toMatch(/^Bearer ya29\./);
    const metrics = (await server.admin('GET', '/metrics')).body as string;
    expect(metrics).toMatch(/^zelvano_notifications_total\{outcome="sent"\} 1$/m);
    expect(metrics).toMatch(/^zelvano_notifications_waiting 0$/m);
    // Sent once: a later pass finds nothing due.
    await drain();
    expect(sendRequests()).toHaveLength(1);
  });

  it('is sent by the worker alone, soon after the event, with one access token for many', async () => {
    const anna = await player('anna');
    server.services.notifications!.start();
    for (const text of ['Первый ответ', 'Второй ответ']) {
      await server.admin('POST', `/admin/users/${anna.id}/messages`, { text });
    }
    const until = Date.now() + 10_000;
    while (fcm.delivered.length < 2 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
    expect(fcm.delivered.map((message) => message.body)).toEqual(['Первый ответ', 'Второй ответ']);
    expect(fcm.tokensIssued()).toBe(1);
  });

  it.each([
    ['paid', 'Выплата 100 ₽ отправлена', 'Подробности — в истории выплат'],
    [
      'rejected',
      'Заявка на 100 ₽ отклонена',
      'Деньги вернулись на баланс. Подробности — в истории выплат',
    ],
  ] as const)('tells of a payout %s, leading to the history', async (status, title, body) => {
    const anna = await player('anna');
    const payout = await payoutOf(anna.token, anna.id, 100);
    const decision = { status, ...(status === 'rejected' ? { reason: 'Неверный номер' } : {}) };
    await server.admin('POST', `/admin/payouts/${payout}/status`, decision);
    // A second decision is refused, and tells nothing.
    expect((await server.admin('POST', `/admin/payouts/${payout}/status`, decision)).status).toBe(
      409,
    );
    await drain();
    expect(fcm.delivered).toEqual([
      expect.objectContaining({ title, body, data: { screen: 'History' } }),
    ]);
  });

  it('tells of a ban once, with its reason, and of nothing the player did', async () => {
    const anna = await player('anna');
    await server.request('POST', '/api/support/message', {
      token: anna.token,
      body: { text: 'Привет', app: 'earn' },
    });
    await server.admin('POST', `/admin/users/${anna.id}/ban`, { reason: 'Накрутка уровней' });
    // Banned again with another reason: the reason changes, the player hears nothing new.
    await server.admin('POST', `/admin/users/${anna.id}/ban`, { reason: 'Повторно' });
    await drain();
    expect(fcm.delivered).toEqual([
      expect.objectContaining({
        title: 'Аккаунт заблокирован',
        body: 'Накрутка уровней',
        data: {},
      }),
    ]);
    const [user] = await server.services.accounts.list();
    expect(user.ban_reason).toBe('Повторно');
  });

  it('sends to the device the player registered last, and to none when none is', async () => {
    const anna = await player('anna', 'old-phone-token');
    await server.admin('POST', `/admin/users/${anna.id}/messages`, { text: 'Ответ' });
    await server.request('POST', '/api/push/register', {
      token: anna.token,
      body: { app: 'earn', token: 'new-phone-token' },
    });
    const boris = await server.signIn('boris');
    await server.admin('POST', `/admin/users/${await userIdOf(server, boris)}/messages`, {
      text: 'Ответ',
    });
    await drain();
    expect(fcm.delivered.map((message) => message.token)).toEqual(['new-phone-token']);
  });

  it.each<[string, boolean, FakeAnswer | 'unregistered' | 'malformed']>([
    ['UNREGISTERED', false, 'unregistered'],
    ['INVALID_ARGUMENT for the token', false, 'malformed'],
    [
      'INVALID_ARGUMENT for the message',
      true,
      {
        status: 400,
        json: {
          error: {
            code: 400,
            status: 'INVALID_ARGUMENT',
            details: [{ '@type': 'type.googleapis.com/google.rpc.BadRequest' }],
          },
        },
      },
    ],
  ])('after %s keeps the device token: %s', async (_case, kept, given) => {
    const device = given === 'malformed' ? 'bad token' : 'device-of-anna';
    const anna = await player('anna', device);
    if (given === 'unregistered') fcm.unregister(device);
    else if (given !== 'malformed') fcm.script(SEND_PATH, given);
    await server.admin('POST', `/admin/users/${anna.id}/messages`, { text: 'Ответ' });
    await drain();
    expect(sendRequests()).toHaveLength(1);
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe(kept ? device : undefined);
    // Done either way: no second try.
    await drain();
    expect(sendRequests()).toHaveLength(1);
  });

  it('leaves a notice FCM could not take now for a later try', async () => {
    const anna = await player('anna');
    fcm.script(SEND_PATH, { status: 503, json: { error: { status: 'UNAVAILABLE' } } });
    await server.admin('POST', `/admin/users/${anna.id}/messages`, { text: 'Ответ' });
    await drain();
    expect(fcm.delivered).toEqual([]);
    expect(server.services.notifications!.counts).toMatchObject({ retried: 1, sent: 0 });
    expect(await server.services.push.tokenOf(anna.id, 'earn')).toBe(anna.device);

    // What the operator's scraper sees: one try to repeat, one notification waiting.
    const metrics = (await server.admin('GET', '/metrics')).body as string;
    expect(metrics).toMatch(/^zelvano_notifications_total\{outcome="retried"\} 1$/m);
    expect(metrics).not.toMatch(/^zelvano_notifications_total\{outcome="sent"\}/m);
    expect(metrics).toMatch(/^zelvano_notifications_waiting 1$/m);
  });
});

describe('answers that are no answer of FCM', () => {
  let elsewhere: FakeService;
  beforeEach(async () => {
    elsewhere = await startFakeService(() => ({
      status: 200,
      json: { access_token: 'other', expires_in: 3599, name: 'projects/x/messages/1' },
    }));
  });
  afterEach(() => elsewhere.close());

  it.each<[string, string, (path: string) => FakeAnswer]>([
    ['a redirect of the token endpoint', '/token', (path) => redirectTo(path)],
    ['a redirect of the send', SEND_PATH, (path) => redirectTo(path)],
    ['an answer of many MiB to the token request', '/token', () => huge],
    ['an answer of many MiB to the send', SEND_PATH, () => huge],
  ])('leaves the notice for a later try after %s', async (_case, path, given) => {
    const anna = await player('anna');
    fcm.script(path, given(path));
    await server.admin('POST', `/admin/users/${anna.id}/messages`, { text: 'Ответ' });
    await drain();
    expect(elsewhere.requests).toEqual([]);
    expect(fcm.delivered).toEqual([]);
    expect(server.services.notifications!.counts).toMatchObject({ retried: 1, sent: 0 });
    for (const stream of fcm.streams) {
      await stream.ended;
      expect(stream.sent).toBeLessThan(stream.total / 4);
    }
  });

  const redirectTo = (path: string): FakeAnswer => ({
    status: 307,
    headers: { Location: `${elsewhere.base}${path}` },
  });
  const huge: FakeAnswer = { status: 200, streamBytes: 64 * OUTBOUND_ANSWER_MAX_BYTES };
});

it('writes no notice and sends nothing without FCM_SERVICE_ACCOUNT_FILE', async () => {
  const plain = await startTestServer();
  try {
    const token = await plain.signIn('anna');
    const id = await userIdOf(plain, token);
    expect(plain.services.notifications).toBeUndefined();
    expect(
      (await plain.admin('POST', `/admin/users/${id}/messages`, { text: 'Ответ' })).status,
    ).toBe(200);
    expect((await plain.admin('POST', `/admin/users/${id}/ban`, { reason: 'x' })).status).toBe(200);
  } finally {
    await plain.close();
  }
});

describe('the service account key file', () => {
  const write = (content: unknown) => {
    const file = path.join(folder, 'key.json');
    fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
    return file;
  };
  const whole = () => JSON.parse(fs.readFileSync(fcm.keyFile, 'utf8'));

  it.each<[string, () => unknown, string]>([
    ['no JSON', () => '{"type":', 'is not JSON'],
    ['no token_uri', () => ({ ...whole(), token_uri: undefined }), 'token_uri'],
    ['another kind of key', () => ({ ...whole(), type: 'authorized_user' }), 'service_account'],
    [
      'a damaged private key',
      () => ({
        ...whole(),
        private_key: '-----BEGIN PRIVATE KEY-----\nAAAA\n-----END PRIVATE KEY-----\n',
      }),
      'private_key',
    ],
  ])('stops the start on %s, naming the file and never the key', async (_case, content, says) => {
    const file = write(content());
    const failure = readServiceAccount(file);
    await expect(failure).rejects.toThrow(says);
    await expect(failure).rejects.toThrow(file);
    await expect(failure).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('PRIVATE KEY') }),
    );
  });

  it('stops on a missing file', async () => {
    await expect(readServiceAccount(path.join(folder, 'none.json'))).rejects.toThrow('ENOENT');
  });
});

describe('notice texts', () => {
  it.each([
    ['a long first line', `${'а'.repeat(200)}\nвторая`, `${'а'.repeat(149)}…`],
    ['blank lines first', '\n  \n Ответ  \nещё', 'Ответ'],
  ])('cuts a support answer with %s to its first line', (_case, text, body) => {
    expect(notices.supportAnswer(text).body).toBe(body);
  });

  it('names kopecks in a payout and falls back to a general line for a ban without reason', () => {
    expect(notices.payoutPaid(12_050).title).toBe('Выплата 120,5 ₽ отправлена');
    expect(notices.ban('').body).toBe('Открой приложение, чтобы узнать подробности');
  });
});
