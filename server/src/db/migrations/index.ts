import { initial, initialPostgres } from './001_initial';
import { retiredIds, retiredIdsPostgres } from './002_retired_ids';
import { oneAccountPerDevice, oneAccountPerDevicePostgres } from './003_one_account_per_device';
import { keptAfterDeletion, keptAfterDeletionPostgres } from './004_kept_after_deletion';
import { sessionUse, sessionUsePostgres } from './005_session_use';
import { startProbe, startProbePostgres } from './006_start_probe';
import { gameProgress, gameProgressPostgres } from './007_game_progress';
import { notificationOutbox, notificationOutboxPostgres } from './008_notification_outbox';
import { accountVersions, accountVersionsPostgres } from './009_account_versions';
import { operatorConsole, operatorConsolePostgres } from './010_operator_console';
import { dailyFigures, dailyFiguresPostgres } from './011_daily_figures';
import { dailyFigureSlots, dailyFigureSlotsPostgres } from './012_daily_figure_slots';
import { payoutSends, payoutSendsPostgres } from './013_payout_sends';
import { nameSearch, nameSearchPostgres } from './014_name_search';
import { autoPayoutDays, autoPayoutDaysPostgres } from './015_auto_payout_days';

/** One step of the schema, as SQL for each store. */
export interface Migration {
  sqlite: string;
  postgres: string;
}

/** Migrations in order; the position in this list (from 1) is the schema version. */
export const MIGRATIONS: readonly Migration[] = [
  { sqlite: initial, postgres: initialPostgres },
  { sqlite: retiredIds, postgres: retiredIdsPostgres },
  { sqlite: oneAccountPerDevice, postgres: oneAccountPerDevicePostgres },
  { sqlite: keptAfterDeletion, postgres: keptAfterDeletionPostgres },
  { sqlite: sessionUse, postgres: sessionUsePostgres },
  { sqlite: startProbe, postgres: startProbePostgres },
  { sqlite: gameProgress, postgres: gameProgressPostgres },
  { sqlite: notificationOutbox, postgres: notificationOutboxPostgres },
  { sqlite: accountVersions, postgres: accountVersionsPostgres },
  { sqlite: operatorConsole, postgres: operatorConsolePostgres },
  { sqlite: dailyFigures, postgres: dailyFiguresPostgres },
  { sqlite: dailyFigureSlots, postgres: dailyFigureSlotsPostgres },
  { sqlite: payoutSends, postgres: payoutSendsPostgres },
  { sqlite: nameSearch, postgres: nameSearchPostgres },
  { sqlite: autoPayoutDays, postgres: autoPayoutDaysPostgres },
];

/** The schema versions before and after a start or a `npm run migrate`. */
export interface Migrated {
  from: number;
  to: number;
}

/** What a server told not to migrate at its start (MIGRATE_ON_START=off) says of an older schema. */
export function schemaBehind(current: number): string {
  return `is at schema version ${current}, older than this server's ${MIGRATIONS.length}: run the migrations first (npm run migrate, or node server/dist/cli/migrate.js), or set MIGRATE_ON_START=on`;
}

/** What a server says of a schema a newer server has migrated. */
export function schemaAhead(current: number): string {
  return `is at schema version ${current}, newer than this server knows (${MIGRATIONS.length})`;
}
