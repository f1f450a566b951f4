// Sends approved payouts to the provider and follows each until the provider answers for
// good. A pass claims its due rows in a short transaction (FOR UPDATE SKIP LOCKED on
// PostgreSQL, so instances sharing the database never take the same row) by moving their
// next try past a lease; it then calls the provider outside any transaction and writes
// each outcome guarded by the state it claimed. A process that dies between the
// provider's acceptance and its own write leaves the row to be claimed again once the
// lease is over: the send repeats under the same Idempotence-Key and the provider answers
// with the payout it already made. Down, slow or unreadable answers are retried with
// backoff for as long as it takes; refusals that retrying cannot mend leave the payout
// not sent, with the reason, for an operator.
import type { Updateable } from 'kysely';

import type { Db, PayoutSendState, PayoutSendsTable } from '../db/schema';
import type { Store } from '../db/store';
import { type LineLog, SILENT_LOG } from '../log';
import { retryDelayMs } from './notificationWorker';
import {
  cancellationText,
  idempotenceKey,
  matchBank,
  type PayoutRail,
  type RailAnswer,
  type RailPayout,
  type SbpBank,
} from './payoutRail';
import type { Settlements } from './payoutSends';
import { requisitesParts } from './requisites';

export const DEFAULT_POLL_MS = 1000;
export const BATCH = 20;
const LONGEST_WAIT_MS = 10 * 60_000;
/** The banks' list is asked for again after a day. */
const BANKS_KEPT_MS = 24 * 60 * 60_000;

/** What became of one try: the metrics count them. */
export type SendOutcome = 'accepted' | 'paid' | 'returned' | 'retried' | 'not-sent' | 'pending';

export interface PayoutSendWorker {
  start(): void;
  /** Looks for due sends now instead of at the next poll. */
  kick(): void;
  /** Passes until nothing is due now; resolves when the last has written its outcomes. */
  drain(): Promise<void>;
  /** The provider told of a change to this payout: it is read again now. */
  hint(railPayoutId: string, requestId: number | null): Promise<boolean>;
  stop(): Promise<void>;
}

export interface SendWorkerOptions {
  pollMs?: number;
  /** How long a claimed row is left to its pass: longer than a call to the provider. */
  leaseMs?: number;
  /** The first wait before a retry or the next question about a pending payout. */
  firstRetryMs?: number;
  observe?: (outcome: SendOutcome) => void;
  now?: () => number;
  random?: () => number;
  log?: LineLog;
}

interface Claimed {
  withdrawal_id: number;
  state: PayoutSendState;
  round: number;
  rail_payout_id: string | null;
  kopecks: number;
  attempts: number;
  requisites: string;
  phone: string;
}

export function createPayoutSendWorker(
  store: Store,
  rail: PayoutRail,
  settle: Settlements,
  {
    pollMs = DEFAULT_POLL_MS,
    leaseMs = 15_000,
    firstRetryMs = 5000,
    observe = () => undefined,
    now = Date.now,
    random = Math.random,
    log = SILENT_LOG,
  }: SendWorkerOptions = {},
): PayoutSendWorker {
  const { db } = store;
  let banks: { list: SbpBank[]; at: number } | undefined;

  const waitFor = (attempts: number) =>
    Math.min(Math.round(retryDelayMs(attempts, random) * (firstRetryMs / 5000)), LONGEST_WAIT_MS);

  /** The provider's SBP banks, asked for at most once a day while the list answers. */
  const bankList = async (): Promise<RailAnswer<SbpBank[]>> => {
    if (banks && now() - banks.at < BANKS_KEPT_MS) return { kind: 'ok', value: banks.list };
    const answer = await rail.banks();
    if (answer.kind === 'ok') banks = { list: answer.value, at: now() };
    else if (banks) return { kind: 'ok', value: banks.list };
    return answer;
  };

  const write = (row: Claimed, values: Updateable<PayoutSendsTable>) =>
    db
      .updateTable('payout_sends')
      .set({ ...values, updated_at: now() })
      .where('withdrawal_id', '=', row.withdrawal_id)
      .where('state', '=', row.state)
      .execute();

  const later = (row: Claimed, afterMs?: number) =>
    write(row, {
      attempts: row.attempts + 1,
      next_attempt_at: now() + Math.max(waitFor(row.attempts), afterMs ?? 0),
    });

  const notSent = (row: Claimed, reason: string) => {
    observe('not-sent');
    return write(row, { state: 'not-sent', reason, next_attempt_at: null });
  };

  /** The provider's word on a payout it has: paid, returned, or asked again later. */
  const follow = async (row: Claimed, payout: RailPayout, accepted: boolean) => {
    if (payout.status === 'succeeded') {
      observe('paid');
      await settle.paid(row.withdrawal_id, payout.id);
      return;
    }
    if (payout.status === 'canceled') {
      observe('returned');
      await settle.returned(
        row.withdrawal_id,
        payout.id,
        cancellationText(payout.cancellation?.reason),
      );
      return;
    }
    observe(accepted ? 'accepted' : 'pending');
    await write(row, {
      state: 'at-bank',
      rail_payout_id: payout.id,
      ...(accepted ? { sent_at: now() } : {}),
      attempts: accepted ? 1 : row.attempts + 1,
      next_attempt_at: now() + waitFor(accepted ? 0 : row.attempts),
    });
  };

  const send = async (row: Claimed) => {
    const { bank } = requisitesParts(row.requisites);
    const listed = await bankList();
    if (listed.kind === 'retry' || listed.kind === 'not-found') {
      observe('retried');
      return later(row, listed.kind === 'retry' ? listed.afterMs : undefined);
    }
    if (listed.kind === 'refused') return notSent(row, `Не отправлена: ${listed.reason}`);
    const participant = matchBank(bank, listed.value);
    if (!participant) {
      return notSent(row, `Банк «${bank}» не получает выплаты через СБП у платёжного сервиса`);
    }
    const answer = await rail.create({
      requestId: row.withdrawal_id,
      kopecks: row.kopecks,
      phone: row.phone,
      bankId: participant.bankId,
      idempotenceKey: idempotenceKey(row.withdrawal_id, row.round),
    });
    switch (answer.kind) {
      case 'ok':
        return follow(row, answer.value, true);
      case 'retry':
        observe('retried');
        return later(row, answer.afterMs);
      case 'refused':
        return notSent(row, answer.reason);
      case 'not-found':
        return notSent(row, 'платёжный сервис не нашёл, куда отправить выплату');
    }
  };

  const ask = async (row: Claimed) => {
    const answer = await rail.read(row.rail_payout_id!);
    if (answer.kind === 'ok') return follow(row, answer.value, false);
    // Not found or not readable now: the payout was accepted, so it is asked again.
    observe('retried');
    return later(row, answer.kind === 'retry' ? answer.afterMs : undefined);
  };

  const claim = () => {
    const take = async (trx: Db, lock: boolean) => {
      let due = trx
        .selectFrom('payout_sends as s')
        .innerJoin('withdrawals as w', 'w.id', 's.withdrawal_id')
        .select([
          's.withdrawal_id',
          's.state',
          's.round',
          's.rail_payout_id',
          's.kopecks',
          's.attempts',
          'w.requisites',
          'w.phone',
        ])
        .where('s.next_attempt_at', '<=', now())
        .where('s.state', 'in', ['approved', 'sending', 'at-bank'])
        .orderBy('s.next_attempt_at')
        .limit(BATCH);
      if (lock) due = due.forUpdate('s').skipLocked();
      const rows = await due.execute();
      if (rows.length === 0) return [];
      const ids = rows.map((row) => row.withdrawal_id);
      await trx
        .updateTable('payout_sends')
        .set({ next_attempt_at: now() + leaseMs })
        .where('withdrawal_id', 'in', ids)
        .execute();
      // A first send is marked as under way: from here on it may have reached the provider.
      await trx
        .updateTable('payout_sends')
        .set({ state: 'sending', updated_at: now() })
        .where('withdrawal_id', 'in', ids)
        .where('state', '=', 'approved')
        .execute();
      return rows.map((row): Claimed => ({
        ...row,
        withdrawal_id: Number(row.withdrawal_id),
        kopecks: Number(row.kopecks),
        state: row.state === 'approved' ? 'sending' : row.state,
      }));
    };
    return store.kind === 'postgres'
      ? db.transaction().execute((trx) => take(trx, true))
      : take(db, false);
  };

  const pass = async (): Promise<number> => {
    const rows = await claim();
    await Promise.all(
      rows.map((row) =>
        (row.rail_payout_id === null ? send(row) : ask(row)).catch((error: unknown) => {
          // The row stays claimed until its lease is over, then goes again.
          const code = String((error as { code?: unknown }).code ?? '');
          log.error(
            `Payouts: writing the outcome of request ${row.withdrawal_id} failed${/^[A-Z0-9_]{2,24}$/.test(code) ? ` (${code})` : ''}; it is taken again after its lease`,
          );
        }),
      ),
    );
    return rows.length;
  };

  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  };

  let stopped = true;
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  let failing = false;
  const tick = () => {
    clearTimeout(timer);
    if (stopped || running) return;
    running = true;
    (async () => {
      while ((await exclusive(pass)) === BATCH && !stopped) {
        // A full batch: more may be due.
      }
    })()
      .then(() => {
        if (failing) log.info('Payouts: the send worker passes again');
        failing = false;
      })
      .catch(() => {
        if (failing) return;
        failing = true;
        log.error('Payouts: a send pass failed; the worker tries again at every poll');
      })
      .finally(() => {
        running = false;
        if (!stopped) timer = setTimeout(tick, pollMs).unref();
      });
  };

  return {
    start() {
      if (!stopped) return;
      stopped = false;
      tick();
    },
    kick: () => {
      if (!running) tick();
    },
    async drain() {
      for (;;) {
        if ((await exclusive(pass)) < BATCH) return;
      }
    },
    async hint(railPayoutId, requestId) {
      // By the provider's id, or, for a notification that came before our own write of the
      // acceptance, by our request id among the payouts being sent.
      const byId = await db
        .updateTable('payout_sends')
        .set({ next_attempt_at: now() })
        .where('rail_payout_id', '=', railPayoutId)
        .where('state', '=', 'at-bank')
        .executeTakeFirst();
      let found = Number(byId.numUpdatedRows) > 0;
      if (!found && requestId !== null) {
        const byRequest = await db
          .updateTable('payout_sends')
          .set({ next_attempt_at: now() })
          .where('withdrawal_id', '=', requestId)
          .where('state', '=', 'sending')
          .executeTakeFirst();
        found = Number(byRequest.numUpdatedRows) > 0;
      }
      if (found) setImmediate(() => (stopped ? undefined : tick()));
      return found;
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await chain;
    },
  };
}
