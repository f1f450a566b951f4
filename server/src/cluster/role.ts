// Which part this process plays in its instance. An instance is one process unless
// WORKERS asks for more; then a primary holds the data folder and forks the workers that
// serve. The first worker (the lead) starts alone and does what must happen once per
// instance: migrations, first-start secrets, the integrity check, sending notifications.
// The others (followers) start once it listens.
import cluster from 'node:cluster';

export type ProcessRole = 'alone' | 'lead' | 'follower';

/** Set by the primary in each worker's environment. */
export const ROLE_VARIABLE = 'ZELVANO_WORKER_ROLE';

export function processRole(): ProcessRole {
  if (!cluster.isWorker) return 'alone';
  return process.env[ROLE_VARIABLE] === 'lead' ? 'lead' : 'follower';
}

/** The once-per-instance duties run here: in a lone process or in the lead worker. */
export const runsInstanceDuties = (role: ProcessRole): boolean => role !== 'follower';

/**
 * Set by the primary for workers started once the lead has listened: the schema is
 * migrated, so a replacement starts without touching it (nor needing the database).
 */
export const SCHEMA_READY_VARIABLE = 'ZELVANO_SCHEMA_READY';

export const schemaReady = (): boolean =>
  cluster.isWorker && process.env[SCHEMA_READY_VARIABLE] === '1';
