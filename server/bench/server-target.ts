// A server for the backend benchmark, run as its own process so that the load generator
// does not share its event loop. "app <users> [database]": the reference backend on a
// fresh data folder, or over the PostgreSQL database named, with signed-in users, each
// with some history; "join <database>": one more instance over that database, with the
// users already there; "progress <users> [database]": the backend with users and one game
// key, for signed progress events; "bare": Fastify answering {} as the ceiling.
// Prints one JSON line: the port and, for "app", one session token per user; for
// "progress", the key and the users' public ids.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';

import { buildServer } from '../src/app';
import { ADMIN_KEY_ACTOR } from '../src/services/decisions';
import { loadSettings } from '../src/settings';

function portOf(server: { server: { address(): unknown } }): number {
  const address = server.server.address() as { port: number } | null;
  return address?.port ?? 0;
}

async function build(databaseUrl?: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvano-bench-'));
  process.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  return buildServer({
    ...loadSettings({}),
    // Their stdout is a channel to the benchmark: no log lines in it.
    logLevel: undefined,
    dataDir,
    databaseUrl,
    port: 0,
    demoPassword: 'bench-only-password',
    adminKey: 'bench-only-admin-key',
    gameKeyEncryptionKey: 'bench-only-game-key-encryption-key',
    // The load is the point here, not the limit.
    gameEventsPerMinute: 1_000_000_000,
  });
}

async function startJoined(databaseUrl: string): Promise<{ port: number }> {
  const { server } = await build(databaseUrl);
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { port: portOf(server) };
}

async function startApp(
  users: number,
  databaseUrl?: string,
): Promise<{ port: number; tokens: string[] }> {
  const { server, services } = await build(databaseUrl);
  const tokens: string[] = [];
  for (let i = 0; i < users; i += 1) {
    const user = await services.accounts.findOrCreate({
      provider: 'bench',
      subject: String(i),
      name: `Игрок ${i}`,
    });
    await services.progress.setLevel(user.id, 'orbitmine', 30, ADMIN_KEY_ACTOR);
    for (const level of [1, 3, 5, 10, 15, 20, 30])
      await services.claims.claim(user.id, 'orbitmine', level);
    await services.payouts.request(user.id, {
      amount: 100,
      method: 'sbp',
      requisites: 'Сбербанк · +7 999 123-45-67',
    });
    await services.support.send(user.id, 'user', 'Когда придёт выплата?');
    tokens.push(await services.sessions.start(user.id, '127.0.0.1'));
  }
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { port: portOf(server), tokens };
}

async function startProgress(users: number, databaseUrl?: string) {
  const { server, services } = await build(databaseUrl);
  const ids: string[] = [];
  for (let i = 0; i < users; i += 1) {
    const user = await services.accounts.findOrCreate({
      provider: 'bench',
      subject: String(i),
      name: `Игрок ${i}`,
    });
    ids.push(user.public_id);
  }
  const key = await services.gameKeys.create('orbitmine');
  await server.listen({ port: 0, host: '127.0.0.1' });
  return { port: portOf(server), keyId: key.id, secret: key.secret, users: ids };
}

async function startBare(): Promise<{ port: number }> {
  const server = Fastify({ logger: false });
  server.get('/', () => ({}));
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return { port: typeof address === 'object' && address ? address.port : 0 };
}

async function main(): Promise<void> {
  // Leave through exit, so that the data folder is removed.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) process.once(signal, () => process.exit(0));
  const [mode, first = '50', second] = process.argv.slice(2);
  const started =
    mode === 'bare'
      ? await startBare()
      : mode === 'join'
        ? await startJoined(first)
        : mode === 'progress'
          ? await startProgress(Number(first), second)
          : await startApp(Number(first), second);
  process.stdout.write(`${JSON.stringify(started)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
