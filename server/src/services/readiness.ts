// Whether this instance can serve: the database answers a query within a limit, is at
// the schema version this server knows, and its disk took the last write. Redis, when
// configured, is reported but does not make the instance unready: without it each
// instance counts the limits on its own and serves on, and failing every instance's check
// at once would take the whole service away.
//
// The database is asked once for every caller: callers during a check wait for that check,
// and its answer serves for a second after it. However many clients poll, readiness takes
// at most one pool connection a second from the players.
//
// Once a stop has begun (see shutdown.ts) it answers 503 at once, with no query, so that a
// proxy or an orchestrator sends no more requests while the instance drains.
import { diskSpace, probeWrite } from '../db/diskSpace';
import { MIGRATIONS } from '../db/migrations';
import { schemaVersion } from '../db/schemaVersion';
import type { Store } from '../db/store';

/** Longer than any healthy answer, and shorter than a load balancer's check waits. */
export const READY_TIMEOUT_MS = 2000;
/** How long one check of the database answers every caller. */
export const READY_REUSE_MS = 1000;

export interface Readiness {
  ready: boolean;
  /** What is wrong, in Russian, when not ready. */
  error?: string;
  checks: {
    database: string;
    migrations: string;
    redis: string;
    disk: 'ok' | 'full';
    /** Only while the process stops. */
    process?: 'stopping';
  };
}

export interface ReadinessOptions {
  timeoutMs?: number;
  reuseMs?: number;
  /** True once the process has begun to stop. */
  stopping?: () => boolean;
}

export const STOPPING_MESSAGE = 'Сервер останавливается';

const late = (ms: number) =>
  new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms).unref());

type DatabaseChecks = Pick<Readiness['checks'], 'database' | 'migrations'>;

async function checkDatabase(store: Store, timeoutMs: number): Promise<DatabaseChecks> {
  const version = await Promise.race([
    schemaVersion(store).catch((error: unknown) => (error instanceof Error ? error : 'failed')),
    late(timeoutMs),
  ]);
  // A full disk is found out by a write; while it lasts, one write a check finds its end.
  if (typeof version === 'number') await Promise.race([probeWrite(store), late(timeoutMs)]);
  return {
    database:
      version === 'late'
        ? `no answer within ${timeoutMs} ms`
        : typeof version === 'number'
          ? 'ok'
          : 'query failed',
    migrations:
      typeof version !== 'number'
        ? 'unknown'
        : version === MIGRATIONS.length
          ? 'ok'
          : `schema version ${version}, this server knows ${MIGRATIONS.length}`,
  };
}

export function createReadiness(
  store: Store,
  redisUp: (() => boolean) | undefined,
  {
    timeoutMs = READY_TIMEOUT_MS,
    reuseMs = READY_REUSE_MS,
    stopping = () => false,
  }: ReadinessOptions = {},
): () => Promise<Readiness> {
  let shared: Promise<DatabaseChecks> | undefined;
  let settled = true;
  let settledAt = 0;
  // The last answer of the database, which a stopping process gives without asking again.
  let last: DatabaseChecks = { database: 'not checked', migrations: 'unknown' };
  const databaseChecks = () => {
    if (shared && (!settled || Date.now() - settledAt < reuseMs)) return shared;
    settled = false;
    shared = checkDatabase(store, timeoutMs)
      .then((checks) => (last = checks))
      .finally(() => {
        settled = true;
        settledAt = Date.now();
      });
    return shared;
  };

  return async () => {
    const stops = stopping();
    const checks = {
      ...(stops ? last : await databaseChecks()),
      redis:
        redisUp === undefined
          ? 'not configured'
          : redisUp()
            ? 'ok'
            : 'not connected: the limits count in this instance',
      // As of now, not of the shared check: a write that has just failed for want of space.
      disk: diskSpace.full ? ('full' as const) : ('ok' as const),
      ...(stops ? { process: 'stopping' as const } : {}),
    };
    const error = stops
      ? STOPPING_MESSAGE
      : checks.database !== 'ok'
        ? 'База данных не отвечает'
        : checks.migrations !== 'ok'
          ? 'Схема базы данных не совпадает с версией сервера'
          : checks.disk !== 'ok'
            ? 'Диск базы данных заполнен: записи не проходят'
            : undefined;
    return error ? { ready: false, error, checks } : { ready: true, checks };
  };
}
