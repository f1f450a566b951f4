// Exactly one delivery per notification where processes fail and multiply: a backend
// killed while FCM has its notification still unanswered delivers it after its restart,
// once its claim has lapsed; two instances over one PostgreSQL database deliver each
// notification once.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { Client } from 'pg';

import { freePort, startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { eventually, type FcmFake, SEND_PATH, startFcmFake } from './fakes/fcmFake';
import { listeningUrl } from './backendProcess';
import { FIXTURE_CONFIG } from './fixtureConfig';
import { ADMIN_KEY, DEMO_PASSWORD, startTestServer, type TestServer, userIdOf } from './testServer';
import { freshDatabaseUrl } from './testStore';
import { describeWith } from './systemServers';

const SERVER_ROOT = path.resolve(__dirname, '..');

let folder: string;
let fcm: FcmFake;

beforeEach(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-delivery-'));
  fcm = await startFcmFake(folder);
});
afterEach(async () => {
  await fcm.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

const sends = () => fcm.requests.filter((request) => request.path === SEND_PATH).length;

/** The backend as one process (no tsx launcher in front, so a kill ends the server). */
async function startProcess(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      // Many servers share the test machine: its busy loop is not this server's overload.
      LOAD_SHEDDING: 'off',
      CONFIG_PATH: path.join(folder, 'config.json'),
      ADMIN_KEY,
      DEMO_PASSWORD,
      FCM_SERVICE_ACCOUNT_FILE: fcm.keyFile,
      FCM_BASE_URL: fcm.base,
      // A claimed notification waits three time limits before another pass may take it.
      OUTBOUND_TIMEOUT_SECONDS: '2',
      INIT_CWD: SERVER_ROOT,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}`)));
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (listeningUrl(line)) resolve();
    });
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function call(base: string, url: string, body: unknown, token: string) {
  const response = await fetch(`${base}${url}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json() as Promise<any>;
}

it('delivers a notification whose sending a crash cut off after the restart, once', async () => {
  fs.writeFileSync(path.join(folder, 'config.json'), JSON.stringify(FIXTURE_CONFIG));
  const env = {
    DATA_DIR: path.join(folder, 'data'),
    DATABASE_URL: (await freshDatabaseUrl()) ?? '',
  };
  const first = await startProcess(env);
  const signIn = await fetch(`${first.base}/api/auth/demo`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'demo', password: DEMO_PASSWORD }),
  });
  const { token } = (await signIn.json()) as { token: string };
  await call(first.base, '/api/push/register', { app: 'earn', token: 'device-of-demo' }, token);
  const [user] = (await call(first.base, '/admin/users', undefined, ADMIN_KEY)).items;

  // FCM takes the request and never answers: the backend dies while it waits.
  fcm.script(SEND_PATH, 'hang');
  await call(first.base, `/admin/users/${user.id}/messages`, { text: 'Ответ' }, ADMIN_KEY);
  await eventually(() => sends() === 1);
  const exited = new Promise((resolve) => first.child.once('exit', resolve));
  first.child.kill('SIGKILL');
  await exited;
  expect(fcm.delivered).toEqual([]);

  const second = await startProcess(env);
  try {
    await eventually(() => fcm.delivered.length === 1, 30_000);
    // Polls go on: a second delivery would come within them.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(fcm.delivered).toEqual([
      expect.objectContaining({ token: 'device-of-demo', title: 'Поддержка ответила' }),
    ]);
    expect(sends()).toBe(2);
  } finally {
    second.child.kill('SIGTERM');
    await new Promise((resolve) => second.child.once('exit', resolve));
  }
}, 60_000);

describeWith('postgresql')('two instances over one PostgreSQL database', () => {
  let cluster: ThrowawayPostgres;
  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ durable: false });
  }, 60_000);
  afterAll(() => cluster.stop());

  it('send each notification once', async () => {
    const client = new Client({ connectionString: cluster.url });
    await client.connect();
    await client.query('CREATE DATABASE notifications');
    await client.end();
    const databaseUrl = cluster.urlOf('notifications');
    // Both poll all the time, so that their passes keep overlapping.
    const settings = {
      fcm: { serviceAccountFile: fcm.keyFile, baseUrl: fcm.base },
      notificationPollMs: 5,
    };
    const servers: TestServer[] = await Promise.all([
      startTestServer({ databaseUrl, settings }),
      startTestServer({ databaseUrl, settings }),
    ]);
    try {
      // Held back until all are written, then let go together: their first claims race.
      await Promise.all(servers.map((server) => server.services.notifications!.stop()));
      const devices: string[] = [];
      const ids: number[] = [];
      for (let i = 0; i < 40; i += 1) {
        const server = servers[i % 2];
        const token = await server.signIn(`player-${i}`);
        devices.push(`device-of-player-${i}`);
        await server.request('POST', '/api/push/register', {
          token,
          body: { app: 'earn', token: devices[i] },
        });
        ids.push(await userIdOf(server, token));
      }
      await Promise.all(
        ids.map((id, i) =>
          servers[(i + 1) % 2].admin('POST', `/admin/users/${id}/messages`, { text: 'Ответ' }),
        ),
      );
      for (const server of servers) server.services.notifications!.start();
      await eventually(() => fcm.delivered.length >= devices.length, 30_000);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(fcm.delivered.map((message) => message.token).sort()).toEqual([...devices].sort());
      expect(sends()).toBe(devices.length);
    } finally {
      await Promise.all(servers.map((server) => server.close()));
    }
  }, 60_000);
});
