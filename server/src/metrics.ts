// What the backend counts for Prometheus, all in one registry per server: the requests
// (by route and status), the PostgreSQL pool, the process's own figures, and the business
// counters operators watch. A new counter is declared here, beside the others, and
// counted where its event happens (through `services.metrics`).
//
// With WORKERS the primary merges the workers' registries (see cluster/worker.ts): series
// of the same name and labels are summed unless a metric says otherwise. The process's
// own figures carry a `worker` label there, so that each worker's start time and
// event-loop lag stay its own; what is read from the database is the same for every
// worker and is taken once.
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

import { version } from '../package.json';
import { workerName } from './cluster/worker';
import type { PoolStats } from './db/store';

/** Stamped by the build (scripts/build.ts); absent when the sources run as they are. */
declare const __ZELVANO_COMMIT__: string | undefined;

export interface BuildInfo {
  version: string;
  commit: string;
  node: string;
}

export const BUILD_INFO: BuildInfo = {
  version,
  commit: typeof __ZELVANO_COMMIT__ === 'string' ? __ZELVANO_COMMIT__ : 'unknown',
  node: process.version,
};

/** The payout requests waiting for an operator, read at every scrape. */
export interface PendingPayouts {
  count: number;
  /** When the oldest of them was made (ms since the epoch), or null when none waits. */
  oldestCreatedAt: number | null;
}

/** Payouts with the provider not done yet, read at every scrape. */
export interface PayoutSendsWaiting {
  /** Approved, or being sent: not accepted by the provider yet. */
  toSend: number;
  /** Accepted by the provider, its final answer not in yet. */
  toConfirm: number;
  /** When the oldest of them was approved (ms since the epoch), or null when none waits. */
  oldestApprovedAt: number | null;
}

/**
 * prom-client's default gauges that end in `_total`, which Prometheus keeps for counters
 * (`promtool check metrics` refuses them). Their by-type siblings (`nodejs_active_handles`
 * and so on) carry the same figures; `sum()` gives the totals.
 */
const MISNAMED_DEFAULTS = [
  'nodejs_active_handles_total',
  'nodejs_active_requests_total',
  'nodejs_active_resources_total',
];

/**
 * The default process metrics, labelled with the worker in a cluster. prom-client leaves
 * the start time out of a cluster's sum altogether; labelled, each worker's is kept.
 */
function processMetrics(registry: Registry, worker: string | undefined): void {
  collectDefaultMetrics({ register: registry, ...(worker ? { labels: { worker } } : {}) });
  for (const name of MISNAMED_DEFAULTS) registry.removeSingleMetric(name);
  if (!worker) return;
  for (const metric of registry.getMetricsAsArray()) {
    const settable = metric as unknown as { aggregator: string };
    if (settable.aggregator === 'omit') settable.aggregator = 'first';
  }
}

/**
 * One read shared by the gauges collected at the same scrape. A failed read (the database
 * down) gives undefined: the gauges keep their last values, and /metrics still answers
 * with everything else when it matters most.
 */
function sharedRead<T>(read: () => Promise<T>): () => Promise<T | undefined> {
  let inFlight: Promise<T | undefined> | undefined;
  return () => {
    inFlight ??= read()
      .catch(() => undefined)
      .finally(() => {
        inFlight = undefined;
      });
    return inFlight;
  };
}

export interface Metrics {
  registry: Registry;
  requestDuration: Histogram<'method' | 'route' | 'status'>;
  signIns: Counter<'provider'>;
  claims: Counter<'game'>;
  claimedRubles: Counter<'game'>;
  payoutRequests: Counter;
  payoutsDecided: Counter<'status'>;
  supportMessages: Counter<'from'>;
  bans: Counter;
  /** Notifications by what became of a try: sent, retried, or why never (see the worker). */
  notifications: Counter<'outcome'>;
  /** Reports the outbox's waiting notifications at every scrape, when there is an outbox. */
  watchOutbox(waiting: () => Promise<number>): void;
  /** Payout sends by what became of a try (accepted, paid, returned, retried, not-sent, pending). */
  payoutSends: Counter<'outcome'>;
  /** Reports the payouts waiting to be sent or confirmed by the provider, and the oldest's age. */
  watchPayoutSends(waiting: () => Promise<PayoutSendsWaiting>): void;
  /** Reports the payout requests waiting for a decision, and the oldest one's age. */
  watchPayouts(pending: () => Promise<PendingPayouts>): void;
  /** Reports the pool's figures at every scrape; PostgreSQL only. */
  watchPool(stats: () => PoolStats): void;
}

export interface MetricsOptions {
  /** The worker's name in a cluster (its id), labelling the process's own figures. */
  worker?: string;
}

export function createMetrics({ worker = workerName() }: MetricsOptions = {}): Metrics {
  const registry = new Registry();
  processMetrics(registry, worker);
  const registers = [registry];
  new Gauge({
    name: 'zelvano_build_info',
    help: 'The running build: its version, commit and Node.js version (always 1)',
    labelNames: ['version', 'commit', 'node'],
    registers,
    aggregator: 'first',
  }).set({ ...BUILD_INFO }, 1);
  // Registered once there is a pool to report, so that SQLite shows no empty pool.
  const poolGauge = (
    stats: () => PoolStats,
    name: string,
    help: string,
    pick: (figures: PoolStats) => number,
  ) =>
    new Gauge({
      name,
      help,
      registers,
      collect() {
        this.set(pick(stats()));
      },
    });

  return {
    registry,
    requestDuration: new Histogram({
      name: 'zelvano_http_request_duration_seconds',
      help: 'Answered requests by method, route and status, and the time each took',
      labelNames: ['method', 'route', 'status'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    signIns: new Counter({
      name: 'zelvano_sign_ins_total',
      help: 'Sessions started, by sign-in provider',
      labelNames: ['provider'],
      registers,
    }),
    claims: new Counter({
      name: 'zelvano_claims_credited_total',
      help: 'Level rewards credited, by game',
      labelNames: ['game'],
      registers,
    }),
    claimedRubles: new Counter({
      name: 'zelvano_claims_credited_rubles_total',
      help: 'Rubles credited for level rewards, by game',
      labelNames: ['game'],
      registers,
    }),
    payoutRequests: new Counter({
      name: 'zelvano_payout_requests_total',
      help: 'Payout requests accepted',
      registers,
    }),
    payoutsDecided: new Counter({
      name: 'zelvano_payouts_decided_total',
      help: 'Payout requests decided by an operator, by decision',
      labelNames: ['status'],
      registers,
    }),
    supportMessages: new Counter({
      name: 'zelvano_support_messages_total',
      help: 'Support messages stored, by sender (user or support)',
      labelNames: ['from'],
      registers,
    }),
    bans: new Counter({ name: 'zelvano_bans_total', help: 'Accounts banned', registers }),
    notifications: new Counter({
      name: 'zelvano_notifications_total',
      help: 'Push notification tries, by outcome (sent, retried, token-gone, no-device, refused, gave-up)',
      labelNames: ['outcome'],
      registers,
    }),
    watchOutbox(waiting) {
      const read = sharedRead(waiting);
      new Gauge({
        name: 'zelvano_notifications_waiting',
        help: 'Push notifications in the outbox not sent yet',
        registers,
        // Every worker reads the same table.
        aggregator: 'first',
        async collect() {
          const count = await read();
          if (count !== undefined) this.set(count);
        },
      });
    },
    payoutSends: new Counter({
      name: 'zelvano_payout_sends_total',
      help: 'Tries of payouts with the provider, by outcome (accepted, paid, returned, retried, not-sent, pending)',
      labelNames: ['outcome'],
      registers,
    }),
    watchPayoutSends(waiting) {
      const read = sharedRead(waiting);
      new Gauge({
        name: 'zelvano_payout_sends_waiting',
        help: 'Payouts waiting to be sent to the provider (stage send) or confirmed by it (stage confirm)',
        labelNames: ['stage'],
        registers,
        aggregator: 'first',
        async collect() {
          const figures = await read();
          if (!figures) return;
          this.set({ stage: 'send' }, figures.toSend);
          this.set({ stage: 'confirm' }, figures.toConfirm);
        },
      });
      new Gauge({
        name: 'zelvano_payout_sends_oldest_age_seconds',
        help: 'How long the oldest payout not yet confirmed by the provider has waited since its approval (0 when none)',
        registers,
        aggregator: 'first',
        async collect() {
          const figures = await read();
          if (!figures) return;
          const { oldestApprovedAt } = figures;
          this.set(
            oldestApprovedAt === null ? 0 : Math.max(0, (Date.now() - oldestApprovedAt) / 1000),
          );
        },
      });
    },
    watchPayouts(pending) {
      const read = sharedRead(pending);
      new Gauge({
        name: 'zelvano_payouts_pending',
        help: 'Payout requests waiting for an operator to decide',
        registers,
        aggregator: 'first',
        async collect() {
          const pending = await read();
          if (pending) this.set(pending.count);
        },
      });
      new Gauge({
        name: 'zelvano_payouts_oldest_pending_age_seconds',
        help: 'How long the oldest waiting payout request has waited (0 when none waits)',
        registers,
        aggregator: 'first',
        async collect() {
          const pending = await read();
          if (!pending) return;
          const { oldestCreatedAt } = pending;
          this.set(
            oldestCreatedAt === null ? 0 : Math.max(0, (Date.now() - oldestCreatedAt) / 1000),
          );
        },
      });
    },
    watchPool(stats) {
      poolGauge(
        stats,
        'zelvano_db_pool_in_use',
        'PostgreSQL connections in use',
        (s) => s.total - s.idle,
      );
      poolGauge(
        stats,
        'zelvano_db_pool_idle',
        'PostgreSQL connections open and idle',
        (s) => s.idle,
      );
      poolGauge(
        stats,
        'zelvano_db_pool_waiting',
        'Queries waiting for a connection',
        (s) => s.waiting,
      );
    },
  };
}
