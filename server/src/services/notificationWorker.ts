// Sends the outbox's due notifications, each once. A pass first claims its rows: it moves
// their next try past a lease, in a short transaction that on PostgreSQL takes them with
// FOR UPDATE SKIP LOCKED, so instances sharing the database never claim the same row; then
// it sends them outside any transaction and writes each outcome. A process that dies
// meanwhile leaves its rows to be claimed again once the lease is over. SQLite has one
// server per file (the data folder's lock), and its passes run one after another.
import type { Db, NotificationOutcome } from '../db/schema';
import { type LineLog, SILENT_LOG } from '../log';
import type { Store } from '../db/store';
import type { PushSender, SendOutcome } from './pushSender';

export const DEFAULT_POLL_MS = 1000;
export const DEFAULT_LEASE_MS = 15_000;
/** Rows one pass takes; their sends run together. */
export const BATCH = 20;
/** Tries before a notification is given up. */
export const MAX_ATTEMPTS = 10;
const FIRST_RETRY_MS = 5000;
const LONGEST_RETRY_MS = 30 * 60_000;
/** Done rows are kept this long, for an operator who asks what was sent. */
const KEEP_DONE_MS = 7 * 24 * 60 * 60_000;
const SWEEP_EVERY_MS = 60 * 60_000;

export interface WorkerCounts {
  sent: number;
  retried: number;
  /** Tokens deleted because FCM no longer knows them. */
  tokensDropped: number;
  /** No device registered, refused for good, or given up after the last try. */
  unsent: number;
  failedPasses: number;
}

export interface NotificationWorker {
  readonly counts: Readonly<WorkerCounts>;
  start(): void;
  /** Looks for due notifications now instead of at the next poll. */
  kick(): void;
  /** Passes until none is due; resolves when the last has written its outcomes. */
  drain(): Promise<void>;
  /** No pass starts after this; resolves when the running one has finished. */
  stop(): Promise<void>;
}

/** What became of one try: sent, to be tried again, or done without a send. */
export type TryOutcome = 'sent' | 'retried' | Exclude<NotificationOutcome, 'sent'>;

export interface WorkerOptions {
  pollMs?: number;
  /** Hears the outcome of every try (the metrics count them). */
  observe?: (outcome: TryOutcome) => void;
  /** How long a claimed row is left to its pass: longer than a token fetch and a send. */
  leaseMs?: number;
  now?: () => number;
  random?: () => number;
  /** Where a failing pass, and the first one to work again, are told. */
  log?: LineLog;
}

/** Exponential, with a fifth either way at random, so that retries of many rows spread. */
export function retryDelayMs(attempts: number, random: () => number = Math.random): number {
  const plain = Math.min(FIRST_RETRY_MS * 2 ** attempts, LONGEST_RETRY_MS);
  return Math.round(plain * (0.8 + 0.4 * random()));
}

export function createNotificationWorker(
  store: Store,
  sender: PushSender,
  {
    pollMs = DEFAULT_POLL_MS,
    leaseMs = DEFAULT_LEASE_MS,
    observe = () => undefined,
    now = Date.now,
    random = Math.random,
    log = SILENT_LOG,
  }: WorkerOptions = {},
): NotificationWorker {
  const counts: WorkerCounts = {
    sent: 0,
    retried: 0,
    tokensDropped: 0,
    unsent: 0,
    failedPasses: 0,
  };
  let lastSweep = 0;

  const finish = (db: Db, id: number, outcome: NotificationOutcome) => {
    observe(outcome);
    return db
      .updateTable('notification_outbox')
      .set({ outcome, done_at: now() })
      .where('id', '=', id)
      .execute();
  };

  const settle = async (
    db: Db,
    row: { id: number; app: string; attempts: number },
    token: string,
    result: SendOutcome,
  ) => {
    switch (result.kind) {
      case 'sent':
        counts.sent += 1;
        return finish(db, row.id, 'sent');
      case 'token-gone':
        counts.tokensDropped += 1;
        counts.unsent += 1;
        // That token only: the account may have registered a new one meanwhile.
        await db
          .deleteFrom('push_tokens')
          .where('app', '=', row.app)
          .where('token', '=', token)
          .execute();
        return finish(db, row.id, 'token-gone');
      case 'refused':
        counts.unsent += 1;
        return finish(db, row.id, 'refused');
      case 'retry': {
        const attempts = row.attempts + 1;
        if (attempts >= MAX_ATTEMPTS) {
          counts.unsent += 1;
          observe('gave-up');
          return db
            .updateTable('notification_outbox')
            .set({ attempts, outcome: 'gave-up', done_at: now() })
            .where('id', '=', row.id)
            .execute();
        }
        counts.retried += 1;
        observe('retried');
        const delay = Math.max(retryDelayMs(row.attempts, random), result.afterMs ?? 0);
        return db
          .updateTable('notification_outbox')
          .set({ attempts, next_attempt_at: now() + Math.min(delay, LONGEST_RETRY_MS) })
          .where('id', '=', row.id)
          .execute();
      }
    }
  };

  /** The due rows, each leased to this pass. */
  const claim = () => {
    const take = async (db: Db, lock: boolean) => {
      let due = db
        .selectFrom('notification_outbox')
        .select(['id', 'user_id', 'app', 'title', 'body', 'screen', 'attempts'])
        .where('done_at', 'is', null)
        .where('next_attempt_at', '<=', now())
        .orderBy('id')
        .limit(BATCH);
      if (lock) due = due.forUpdate().skipLocked();
      const rows = await due.execute();
      if (rows.length > 0) {
        await db
          .updateTable('notification_outbox')
          .set({ next_attempt_at: now() + leaseMs })
          .where(
            'id',
            'in',
            rows.map((row) => row.id),
          )
          .execute();
      }
      return rows;
    };
    return store.kind === 'postgres'
      ? store.db.transaction().execute((trx) => take(trx, true))
      : take(store.db, false);
  };

  /** One pass: claims, sends, writes the outcomes; gives how many rows it took. */
  const pass = async (): Promise<number> => {
    const { db } = store;
    const rows = await claim();
    await Promise.all(
      rows.map(async (row) => {
        // The device token as it is now, not as it was at the event.
        const device = await db
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', row.user_id)
          .where('app', '=', row.app)
          .executeTakeFirst();
        if (!device) {
          counts.unsent += 1;
          return finish(db, row.id, 'no-device');
        }
        const result = await sender
          .send({
            token: device.token,
            title: row.title,
            body: row.body,
            data: row.screen ? { screen: row.screen } : {},
          })
          .catch((): SendOutcome => ({ kind: 'retry' }));
        return settle(db, row, device.token, result);
      }),
    );
    if (now() - lastSweep > SWEEP_EVERY_MS) {
      lastSweep = now();
      await db
        .deleteFrom('notification_outbox')
        .where('done_at', '<', now() - KEEP_DONE_MS)
        .execute();
    }
    return rows.length;
  };

  // Every pass, whether the poll, a kick or a drain starts it, waits for the one before.
  let chain: Promise<unknown> = Promise.resolve();
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const result = chain.then(work);
    chain = result.catch(() => undefined);
    return result;
  };

  let stopped = true;
  let timer: NodeJS.Timeout | undefined;
  let pending = false;

  const drain = async () => {
    while ((await exclusive(pass)) === BATCH && !stopped) {
      // A full batch: more may be due.
    }
  };

  // One line when passes start failing (the database is away, most likely) and one when
  // they work again, not one a poll; the error's own text may quote what it was given.
  let failing = false;
  const tick = () => {
    clearTimeout(timer);
    if (stopped || pending) return;
    pending = true;
    drain()
      .then(() => {
        if (failing) log.info('Notifications: the worker passes again');
        failing = false;
      })
      .catch((error: unknown) => {
        counts.failedPasses += 1;
        if (failing) return;
        failing = true;
        const code = String((error as { code?: unknown }).code ?? '');
        log.error(
          `Notifications: a pass failed${/^[A-Z0-9_]{2,24}$/.test(code) ? ` (${code})` : ''}; the worker tries again at every poll`,
        );
      })
      .finally(() => {
        pending = false;
        if (!stopped) timer = setTimeout(tick, pollMs).unref();
      });
  };

  return {
    counts,
    start() {
      if (!stopped) return;
      stopped = false;
      tick();
    },
    kick: () => {
      if (!pending) tick();
    },
    async drain() {
      for (;;) {
        if ((await exclusive(pass)) < BATCH) return;
      }
    },
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await chain;
    },
  };
}
