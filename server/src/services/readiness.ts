// Whether this instance can serve: the database answers a query within a limit and is at
// the schema version this server knows. Redis, when configured, is reported but does not
// make the instance unready: without it each instance counts the limits on its own and
// serves on, and failing every instance's check at once would take the whole service away.
import { MIGRATIONS } from '../db/migrations';
import { schemaVersion } from '../db/schemaVersion';
import type { Store } from '../db/store';

/** Longer than any healthy answer, and shorter than a load balancer's check waits. */
export const READY_TIMEOUT_MS = 2000;

export interface Readiness {
  ready: boolean;
  /** What is wrong, in Russian, when not ready. */
  error?: string;
  checks: { database: string; migrations: string; redis: string };
}

const late = (ms: number) =>
  new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), ms).unref());

export function createReadiness(
  store: Store,
  redisUp: (() => boolean) | undefined,
  timeoutMs = READY_TIMEOUT_MS,
): () => Promise<Readiness> {
  return async () => {
    const version = await Promise.race([
      schemaVersion(store).catch((error: unknown) => (error instanceof Error ? error : 'failed')),
      late(timeoutMs),
    ]);
    const checks = {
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
      redis:
        redisUp === undefined
          ? 'not configured'
          : redisUp()
            ? 'ok'
            : 'not connected: the limits count in this instance',
    };
    const error =
      checks.database !== 'ok'
        ? 'База данных не отвечает'
        : checks.migrations !== 'ok'
          ? 'Схема базы данных не совпадает с версией сервера'
          : undefined;
    return error ? { ready: false, error, checks } : { ready: true, checks };
  };
}
