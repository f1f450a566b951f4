import { initial } from './001_initial';
import { retiredIds } from './002_retired_ids';
import { oneAccountPerDevice } from './003_one_account_per_device';
import { keptAfterDeletion } from './004_kept_after_deletion';
import { sessionUse } from './005_session_use';
import { startProbe } from './006_start_probe';

/** Migrations in order; the position in this list (from 1) is the schema version. */
export const MIGRATIONS: readonly string[] = [
  initial,
  retiredIds,
  oneAccountPerDevice,
  keptAfterDeletion,
  sessionUse,
  startProbe,
];
