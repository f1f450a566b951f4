// Admin lists at scale: the time to read every user (20 000, each with a level) through
// the admin API on SQLite, page after page.
import { performance } from 'node:perf_hooks';

import { startTestServer } from '../test/testServer';
import { ADMIN_KEY_ACTOR } from '../src/services/decisions';

const USERS = Number(process.env.BENCH_USERS ?? 20_000);
const PAGE = 1000;

async function readAll(
  server: Awaited<ReturnType<typeof startTestServer>>,
  path: string,
): Promise<{ rows: number; requests: number; ms: number }> {
  const started = performance.now();
  let rows = 0;
  let requests = 0;
  let after: string | null = null;
  do {
    const query = `limit=${PAGE}${after ? `&after=${after}` : ''}`;
    const answer = await server.admin('GET', `${path}${path.includes('?') ? '&' : '?'}${query}`);
    requests += 1;
    if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
    // An answer without pages is the whole list at once.
    const page = Array.isArray(answer.body) ? { items: answer.body, next: null } : answer.body;
    rows += page.items.length;
    after = page.next;
  } while (after);
  return { rows, requests, ms: Math.round(performance.now() - started) };
}

async function main(): Promise<void> {
  const server = await startTestServer({ sqliteOnly: true });
  try {
    const { accounts, progress } = server.services;
    const seeded = performance.now();
    for (let i = 0; i < USERS; i += 1) {
      const user = await accounts.findOrCreate({ provider: 'vk', subject: `u${i}`, name: `u${i}` });
      await progress.setLevel(user.id, 'orbitmine', 2 + (i % 5), ADMIN_KEY_ACTOR);
    }
    process.stdout.write(`seeded ${USERS} users in ${Math.round(performance.now() - seeded)} ms\n`);
    const users = await readAll(server, '/admin/users');
    process.stdout.write(`users: ${JSON.stringify(users)}\n`);
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
