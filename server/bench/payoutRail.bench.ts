// Payouts through the ЮKassa fake at scale: BENCH_APPROVALS (10 000) requests approved
// through the admin API, 50 at a time, sent by the send worker and confirmed by polling.
// Prints the sends per second the provider received and the time from each approval's
// answer to its request becoming paid (median, 95th percentile, longest). SQLite unless
// TEST_STORE=postgres.
import { performance } from 'node:perf_hooks';

import { AGENT_ID, SECRET_KEY, startYookassaFake } from '../test/fakes/yookassaFake';
import { payingPlayer } from '../test/payingPlayer';
import { startTestServer } from '../test/testServer';

const APPROVALS = Number(process.env.BENCH_APPROVALS ?? 10_000);
const AT_ONCE = 50;

async function inBatches<T>(items: T[], work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < items.length) await work(items[next++]);
    }),
  );
}

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];

async function main() {
  const fake = await startYookassaFake();
  const server = await startTestServer({
    settings: {
      payoutRail: {
        kind: 'yookassa',
        agentId: AGENT_ID,
        secretKey: SECRET_KEY,
        baseUrl: fake.base,
      },
      payoutPollMs: 20,
      payoutFirstRetryMs: 200,
    },
  });
  try {
    const { token, userId } = await payingPlayer(server, 'bench', []);
    await server.store.db
      .updateTable('users')
      .set({ balance_kopecks: APPROVALS * 1000 })
      .where('id', '=', userId)
      .execute();
    const ids: number[] = [];
    await inBatches(
      Array.from({ length: APPROVALS }, (_, i) => i),
      async () => {
        const answer = await server.request('POST', '/api/withdrawals', {
          token,
          body: { amount: 10, method: 'sbp', requisites: 'Сбербанк · +7 999 123-45-67' },
        });
        ids.push(answer.body.withdrawal.id);
      },
    );
    const approvedAt = new Map<number, number>();
    const start = performance.now();
    await inBatches(ids, async (id) => {
      const answer = await server.admin('POST', `/admin/payouts/${id}/status`, { status: 'paid' });
      if (answer.status !== 200) throw new Error(`approval ${id}: ${answer.status}`);
      approvedAt.set(id, Date.now());
    });
    const approvalsDone = performance.now();
    for (;;) {
      const left = await server.store.db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'pending')
        .executeTakeFirstOrThrow();
      if (Number(left.n) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const end = performance.now();
    const rows = await server.store.db
      .selectFrom('payout_sends')
      .innerJoin('withdrawals', 'withdrawals.id', 'payout_sends.withdrawal_id')
      .select(['withdrawal_id', 'sent_at', 'decided_at'])
      .execute();
    const lastSent = Math.max(...rows.map((row) => Number(row.sent_at)));
    const firstApproval = Math.min(...approvedAt.values());
    const toPaid = rows
      .map((row) => Number(row.decided_at) - approvedAt.get(Number(row.withdrawal_id))!)
      .sort((a, b) => a - b);
    console.log(
      JSON.stringify({
        approvals: APPROVALS,
        payoutsAtProvider: fake.created(),
        approvalsSeconds: +((approvalsDone - start) / 1000).toFixed(1),
        allPaidSeconds: +((end - start) / 1000).toFixed(1),
        sendsPerSecond: Math.round(fake.created() / ((lastSent - firstApproval) / 1000)),
        approvalToPaidMs: {
          median: percentile(toPaid, 0.5),
          p95: percentile(toPaid, 0.95),
          max: toPaid[toPaid.length - 1],
        },
      }),
    );
  } finally {
    await server.close();
    await fake.close();
  }
}

void main();
