// Several backend instances over one PostgreSQL database, whatever TEST_STORE says: the
// money rules must hold with no process alone, and what one instance changes the other
// must see at its next request.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { Client } from 'pg';

import { freePort, startThrowawayPostgres, type ThrowawayPostgres } from '../dev/throwawayPostgres';
import { MIGRATIONS } from '../src/db/migrations';
import { MAX_MESSAGES_PER_MINUTE } from '../src/services/support';
import { listeningUrl } from './backendProcess';
import { FIXTURE_CONFIG } from './fixtureConfig';
import { createKey, event, journalOf, sendEvent } from './gameEvents';
import { expectWriteSeenAtNextRequest } from './sharedWrites';
import { describeWith } from './systemServers';
import { ADMIN_KEY, DEMO_PASSWORD, startTestServer, type TestServer, userIdOf } from './testServer';

const REQUISITES = 'Сбербанк · +7 999 123-45-67';
const SERVER_ROOT = path.resolve(__dirname, '..');

const describeOnPostgres = describeWith('postgresql');

let cluster: ThrowawayPostgres;
let databases = 0;
let a: TestServer;
let b: TestServer;

beforeAll(async () => {
  cluster = await startThrowawayPostgres({ durable: false });
}, 60_000);
afterAll(() => cluster.stop());

async function freshDatabase(): Promise<string> {
  databases += 1;
  const client = new Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE instances_${databases}`);
  await client.end();
  return cluster.urlOf(`instances_${databases}`);
}

beforeEach(async () => {
  const databaseUrl = await freshDatabase();
  // Started together: the migrations and the stored secrets are made once between them.
  [a, b] = await Promise.all([startTestServer({ databaseUrl }), startTestServer({ databaseUrl })]);
});
afterEach(async () => {
  await Promise.all([a?.close(), b?.close()]);
});

const me = (server: TestServer, token: string) => server.request('GET', '/api/user/me', { token });

/** A user signed in on `a` with levels 1, 2, 3 and 5 claimed: 160.5 rubles. */
async function richUser(name = 'anna'): Promise<{ token: string; id: number }> {
  const token = await a.signIn(name);
  const id = await userIdOf(a, token);
  await a.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
  for (const level of [1, 2, 3, 5]) {
    await a.request('POST', '/api/user/claim', { token, body: { gameId: 'orbitmine', level } });
  }
  expect((await me(b, token)).body.balance).toBe(160.5);
  return { token, id };
}

const statuses = (answers: { status: number }[]) =>
  answers.map((answer) => answer.status).sort((x, y) => x - y);

describeOnPostgres('two instances over one database', () => {
  it('refuse, as a third, a database a newer server has migrated', async () => {
    const databaseUrl = a.settings.databaseUrl as string;
    const client = new Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('UPDATE schema_version SET version = $1', [MIGRATIONS.length + 1]);
    await client.end();
    await expect(startTestServer({ databaseUrl })).rejects.toThrow('newer than this server knows');
  });

  it('share sessions, migrations and the admin key', async () => {
    const token = await a.signIn('anna');
    expect((await me(b, token)).status).toBe(200);
    expect((await b.admin('GET', '/admin/users')).body.items).toHaveLength(1);
  });

  it('credit a level once when its claims arrive at both together', async () => {
    const token = await a.signIn('anna');
    const id = await userIdOf(a, token);
    await b.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) =>
        (i % 2 ? a : b).request('POST', '/api/user/claim', {
          token,
          body: { gameId: 'orbitmine', level: 5 },
        }),
      ),
    );
    expect(statuses(answers)).toEqual([200, ...Array(15).fill(409)]);
    expect((await me(a, token)).body.balance).toBe(100);
  });

  it('never overdraw with payouts spread over both, and debit exactly what they accept', async () => {
    const { token } = await richUser();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        (i % 2 ? a : b).request('POST', '/api/withdrawals', {
          token,
          body: { amount: 50, method: 'sbp', requisites: REQUISITES },
        }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 200, 200, ...Array(9).fill(409)]);
    expect((await me(b, token)).body.balance).toBe(10.5);
    const listed = (await a.request('GET', '/api/withdrawals', { token })).body;
    expect(listed.map((row: { amount: number }) => row.amount)).toEqual([50, 50, 50]);
    // Ids from the sequence: distinct, whichever instance took the request.
    expect(new Set(listed.map((row: { id: number }) => row.id)).size).toBe(3);
  });

  it('let one decision of a payout stand when two operators decide it at once', async () => {
    const { token } = await richUser();
    const { withdrawal } = (
      await a.request('POST', '/api/withdrawals', {
        token,
        body: { amount: 100, method: 'sbp', requisites: REQUISITES },
      })
    ).body;
    const decide = (server: TestServer, status: string) =>
      server.admin('POST', `/admin/payouts/${withdrawal.id}/status`, {
        status,
        reason: 'Проверка',
      });
    const answers = await Promise.all([decide(a, 'rejected'), decide(b, 'rejected')]);
    expect(statuses(answers)).toEqual([200, 409]);
    // Refunded once: 160.5 - 100 + 100.
    expect((await me(b, token)).body.balance).toBe(160.5);
  });

  it('journal one change when copies of one progress event arrive at both together', async () => {
    const token = await a.signIn('anna');
    const id = await userIdOf(a, token);
    const key = await createKey(b, 'orbitmine');
    const copy = event('anna', 'orbitmine', 5);
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => sendEvent(i % 2 ? a : b, key, copy)),
    );
    expect(statuses(answers)).toEqual(Array(16).fill(200));
    expect(answers.map((answer) => answer.body)).toEqual(
      Array(16).fill({ level: 5, claimable: 4 }),
    );
    expect(await journalOf(a, id)).toEqual([
      expect.objectContaining({ from: 1, to: 5, source: 'game', eventId: copy.event_id }),
    ]);
    // A key revoked through one is refused by the other at its next request.
    await a.admin('POST', `/admin/game-keys/${key.id}/revoke`);
    expect((await sendEvent(b, key, event('anna', 'orbitmine', 6))).status).toBe(401);
  });

  it('apply an invite code once when two arrive together', async () => {
    const friend = await a.signIn('friend');
    const codes = await Promise.all(
      ['vera', 'gleb'].map(async (name) => {
        const token = await a.signIn(name);
        return (await a.request('GET', '/api/referral', { token })).body.code as string;
      }),
    );
    const answers = await Promise.all(
      codes.map((code, i) =>
        (i ? a : b).request('POST', '/api/referral/apply', { token: friend, body: { code } }),
      ),
    );
    expect(statuses(answers)).toEqual([200, 409]);
  });

  it('let at most one of two friends applying each other’s codes at once succeed', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const tokens = [await a.signIn(`left${i}`), await a.signIn(`right${i}`)];
        const codes = await Promise.all(
          tokens.map(
            async (token) => (await a.request('GET', '/api/referral', { token })).body.code,
          ),
        );
        return { tokens, codes };
      }),
    );
    const answers = await Promise.all(
      pairs.map(({ tokens, codes }) =>
        Promise.all([
          a.request('POST', '/api/referral/apply', { token: tokens[0], body: { code: codes[1] } }),
          b.request('POST', '/api/referral/apply', { token: tokens[1], body: { code: codes[0] } }),
        ]),
      ),
    );
    expect(answers.map(statuses)).toEqual(pairs.map(() => [200, 409]));
  });

  it('credit every claim of a ring of friends claiming at once, with no deadlock', async () => {
    // A ring made in the database, as one stored before rings were refused: each member
    // invited by the next, each member's claim crediting the next one's balance.
    const members = await Promise.all(
      Array.from({ length: 6 }, async (_, i) => {
        const token = await a.signIn(`ring${i}`);
        return { token, id: await userIdOf(a, token) };
      }),
    );
    const client = new Client({ connectionString: a.settings.databaseUrl });
    await client.connect();
    for (const [i, member] of members.entries()) {
      const inviter = members[(i + 1) % members.length];
      await client.query('UPDATE users SET referred_by = $2, referral_applied = 1 WHERE id = $1', [
        member.id,
        inviter.id,
      ]);
    }
    await client.end();
    for (const { id } of members) {
      await a.admin('POST', `/admin/users/${id}/level`, { gameId: 'orbitmine', level: 5 });
      await a.admin('POST', `/admin/users/${id}/level`, { gameId: 'cosmo', level: 4 });
    }
    const levels = [
      ['orbitmine', 1],
      ['orbitmine', 2],
      ['orbitmine', 3],
      ['orbitmine', 5],
      ['cosmo', 1],
      ['cosmo', 4],
    ] as const;
    const claims = members.flatMap(({ token }, i) =>
      levels.map(([gameId, level], j) =>
        ((i + j) % 2 ? a : b).request('POST', '/api/user/claim', {
          token,
          body: { gameId, level },
        }),
      ),
    );
    const answers = await Promise.all(claims);
    expect(statuses(answers)).toEqual(answers.map(() => 200));
    // 201.5 of one's own, and 10 % of the friend one invited: 20.15.
    for (const { token } of members) expect((await me(b, token)).body.balance).toBe(221.65);
  });

  it('hold the support limit per minute for messages spread over both', async () => {
    const token = await a.signIn('anna');
    const answers = await Promise.all(
      Array.from({ length: MAX_MESSAGES_PER_MINUTE * 3 }, (_, i) =>
        (i % 2 ? a : b).request('POST', '/api/support/message', {
          token,
          body: { text: `Сообщение ${i}` },
        }),
      ),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(MAX_MESSAGES_PER_MINUTE);
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(
      MAX_MESSAGES_PER_MINUTE * 2,
    );
  });

  it('refuse on one the account deleted through the other, at its next request', async () => {
    const token = await a.signIn('anna');
    expect((await me(b, token)).status).toBe(200);
    expect((await a.request('POST', '/api/user/delete', { token, body: {} })).status).toBe(200);
    expect((await me(b, token)).status).toBe(401);
    expect((await b.request('GET', '/api/withdrawals', { token })).status).toBe(401);
  });

  it("show a ban made through one in the other's next userMe, and its lifting", async () => {
    const token = await a.signIn('anna');
    const id = await userIdOf(a, token);
    expect((await me(b, token)).body.banned).toBe(false);
    await a.admin('POST', `/admin/users/${id}/ban`, { reason: 'Накрутка' });
    expect((await me(b, token)).body).toMatchObject({ banned: true, banReason: 'Накрутка' });
    await a.admin('POST', `/admin/users/${id}/unban`);
    expect((await me(b, token)).body.banned).toBe(false);
  });

  it("show a write through one in the other's kept answers at its next request", async () => {
    const { token } = await richUser();
    await expectWriteSeenAtNextRequest(a, b, token, 160.5);
  });
});

/** The backend as its own process over the database, as an operator runs it. */
async function startProcess(databaseUrl: string): Promise<{ child: ChildProcess; base: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-instance-'));
  const configPath = path.join(dataDir, 'config.json');
  fs.writeFileSync(configPath, JSON.stringify(FIXTURE_CONFIG));
  const port = await freePort();
  // One process (no tsx launcher in front), so that killing it kills the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      PORT: String(port),
      // Many servers share the test machine: its busy loop is not this server's overload.
      LOAD_SHEDDING: 'off',
      DATA_DIR: dataDir,
      CONFIG_PATH: configPath,
      ADMIN_KEY,
      DEMO_PASSWORD,
      INIT_CWD: SERVER_ROOT,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  let said = '';
  child.stderr!.on('data', (chunk: Buffer) => (said += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) =>
      reject(new Error(`the instance exited with ${code}: ${said.slice(-2000)}`)),
    );
    readline.createInterface({ input: child.stdout! }).on('line', (line) => {
      if (listeningUrl(line)) resolve();
    });
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

describeOnPostgres('an instance killed mid-load', () => {
  it('loses no accepted payout, and the other keeps serving', async () => {
    const { token } = await richUser();
    const databaseUrl = a.settings.databaseUrl as string;
    const doomed = await startProcess(databaseUrl);

    const payout = (base: string) =>
      fetch(`${base}/api/withdrawals`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ amount: 10, method: 'sbp', requisites: REQUISITES }),
      }).then(
        async (response) => ({ status: response.status, body: (await response.json()) as any }),
        () => ({ status: 0, body: undefined }),
      );

    // 14 payouts of 10 rubles, fewer than the balance covers, alternating between the
    // instances; the second is killed after its first three.
    const sent: ReturnType<typeof payout>[] = [];
    for (let i = 0; i < 14; i += 1) {
      if (i === 6) doomed.child.kill('SIGKILL');
      sent.push(payout(i % 2 ? a.base : doomed.base));
      await new Promise((resolve) => setTimeout(resolve, 15));
    }
    const answers = await Promise.all(sent);
    const accepted = answers.filter((answer) => answer.status === 200);
    expect(answers.filter((_, i) => i % 2 === 1).map((answer) => answer.status)).toEqual(
      Array(7).fill(200),
    );

    const stored = (await a.request('GET', '/api/withdrawals', { token })).body as {
      id: number;
      amount: number;
    }[];
    const storedIds = new Set(stored.map((row) => row.id));
    for (const answer of accepted) expect(storedIds.has(answer.body.withdrawal.id)).toBe(true);
    // Every stored request was debited, none twice: the balance is exact.
    const debited = stored.reduce((sum, row) => sum + row.amount, 0);
    expect((await me(a, token)).body.balance).toBeCloseTo(160.5 - debited, 2);
    expect((await me(a, token)).status).toBe(200);
  }, 60_000);
});
