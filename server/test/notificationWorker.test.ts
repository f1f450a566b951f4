// The notification worker on the test store with a clock of its own, against the FCM
// fake: retries wait their backoff or FCM's Retry-After, a notice is given up after the
// last try, and the access token is fetched once, renewed before it lapses and after a 401.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openStore, type Store } from '../src/db/store';
import { createFcmSender, readServiceAccount } from '../src/services/fcm';
import {
  createNotificationWorker,
  MAX_ATTEMPTS,
  type NotificationWorker,
} from '../src/services/notificationWorker';
import { createOutbox, notices } from '../src/services/notifications';
import { type FcmFake, SEND_PATH, startFcmFake } from './fakes/fcmFake';
import { freshDatabaseUrl } from './testStore';

const START = Date.now() + 60_000;
const SECOND = 1000;
const MINUTE = 60 * SECOND;

let folder: string;
let fcm: FcmFake;
let store: Store;
let worker: NotificationWorker;
let clock: number;
/** The FCM sender's log. */
let said: { info: jest.Mock; warn: jest.Mock; error: jest.Mock };

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-worker-'));
  fcm = await startFcmFake(folder);
  store = await openStore({ dataDir: folder, databaseUrl: await freshDatabaseUrl() });
  await store.db
    .insertInto('users')
    .values({ id: 1, name: 'Анна', referral_code: 'ANNA01', created_at: 0 })
    .execute();
  await store.db
    .insertInto('push_tokens')
    .values({ user_id: 1, app: 'earn', token: 'device-of-anna', updated_at: 0 })
    .execute();
  clock = START;
  const now = () => clock;
  said = { info: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const account = await readServiceAccount(fcm.keyFile);
  const sender = createFcmSender(account, fcm.base, 1500, now, said);
  // The middle of the random spread: each delay is the plain exponential one.
  worker = createNotificationWorker(store, sender, { now, random: () => 0.5 });
});

afterEach(async () => {
  await worker.stop();
  await store.close();
  await fcm.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

// The outbox stamps its rows with the real time: the test's clock starts after it.
const notify = (text = 'Ответ') => createOutbox(true).add(store.db, 1, notices.supportAnswer(text));
const sends = () => fcm.requests.filter((request) => request.path === SEND_PATH).length;
const tokenFetches = () => fcm.requests.filter((request) => request.path === '/token').length;
const row = () => store.db.selectFrom('notification_outbox').selectAll().executeTakeFirstOrThrow();

/** Drains at each moment, in order; gives how many messages FCM took by then. */
async function deliveredAt(...moments: number[]): Promise<number[]> {
  const seen: number[] = [];
  for (const moment of moments) {
    clock = START + moment;
    await worker.drain();
    seen.push(fcm.delivered.length);
  }
  return seen;
}

describe('the notification worker', () => {
  it.each<[string, Parameters<FcmFake['script']>[1], number]>([
    ['a 503', { status: 503, json: { error: { status: 'UNAVAILABLE' } } }, 5 * SECOND],
    ['a 500', { status: 500, raw: 'Internal Server Error' }, 5 * SECOND],
    [
      'a 429 with Retry-After',
      { status: 429, json: {}, headers: { 'Retry-After': '120' } },
      120 * SECOND,
    ],
    ['no answer in time', 'hang', 5 * SECOND],
  ])('tries again after %s once its wait is over', async (_case, answer, wait) => {
    await notify();
    fcm.script(SEND_PATH, answer);
    expect(await deliveredAt(0, wait - SECOND, wait)).toEqual([0, 0, 1]);
    expect(await row()).toMatchObject({ attempts: 1, outcome: 'sent' });
  });

  it('doubles the wait at each failure and gives up after the last try', async () => {
    await notify();
    const failure = { status: 503, json: {} };
    fcm.script(SEND_PATH, ...Array.from({ length: MAX_ATTEMPTS }, () => failure));
    clock = START;
    const waits: number[] = [];
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt += 1) {
      await worker.drain();
      const { next_attempt_at, done_at } = await row();
      if (done_at !== null) break;
      waits.push(next_attempt_at - clock);
      clock = next_attempt_at;
    }
    expect(waits.slice(0, 4)).toEqual([5, 10, 20, 40].map((s) => s * SECOND));
    expect(Math.max(...waits)).toBeLessThanOrEqual(30 * MINUTE);
    expect(await row()).toMatchObject({ attempts: MAX_ATTEMPTS, outcome: 'gave-up' });
    expect(sends()).toBe(MAX_ATTEMPTS);
    expect(fcm.delivered).toEqual([]);
  });

  it('keeps its access token until shortly before it lapses, and drops it after a 401', async () => {
    await notify('Первый');
    await deliveredAt(0);
    await notify('Второй');
    await deliveredAt(50 * MINUTE);
    expect(tokenFetches()).toBe(1);
    // The token lives 3599 s; it is renewed in its last five minutes.
    await notify('Третий');
    await deliveredAt(56 * MINUTE);
    expect(tokenFetches()).toBe(2);

    fcm.script(SEND_PATH, {
      status: 401,
      json: { error: { code: 401, status: 'UNAUTHENTICATED' } },
    });
    await notify('Четвёртый');
    expect(await deliveredAt(57 * MINUTE, 58 * MINUTE)).toEqual([3, 4]);
    expect(tokenFetches()).toBe(3);
  });

  it('sends nothing and tries again later while the token endpoint refuses, saying so once', async () => {
    await notify();
    const refusal = {
      status: 400,
      json: { error: 'invalid_grant', error_description: 'Invalid JWT: raw-answer-text' },
    };
    fcm.script('/token', refusal, refusal);
    expect(await deliveredAt(0, 5 * SECOND, 15 * SECOND)).toEqual([0, 0, 1]);
    expect(sends()).toBe(1);
    expect(said.error.mock.calls).toEqual([[expect.stringContaining('(invalid_grant)')]]);
    expect(said.error.mock.calls[0][0]).not.toContain('raw-answer-text');
  });
});
