// What the backend counts for Prometheus, all in one registry per server: the requests
// (by route and status), the PostgreSQL pool, the process's own figures, and the business
// counters operators watch. A new counter is declared here, beside the others, and
// counted where its event happens (through `services.metrics`).
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';

import type { PoolStats } from './db/store';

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
  /** Reports the pool's figures at every scrape; PostgreSQL only. */
  watchPool(stats: () => PoolStats): void;
}

export function createMetrics(): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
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
      new Gauge({
        name: 'zelvano_notifications_waiting',
        help: 'Push notifications in the outbox not sent yet',
        registers,
        async collect() {
          this.set(await waiting());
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
