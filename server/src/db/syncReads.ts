// The reads of the sync cycle, which every player makes every 5 seconds: the session with
// its account, the figures of `userMe` and the payout history. Their SQL is written once,
// not built per request. On SQLite each is a statement prepared once and run at once when
// no transaction is open on the connection (it then sees committed data only), else
// through the query builder, which waits for the transaction to end. On PostgreSQL they
// are named statements, parsed and planned once per connection.
import { CompiledQuery } from 'kysely';

import type { SqliteDb } from './connection';
import type { Db, UsersTable, WithdrawalsTable } from './schema';
import type { Selectable } from 'kysely';

export type MaybePromise<T> = T | Promise<T>;

export interface SessionRow extends Selectable<UsersTable> {
  session_last_used_at: number;
}

type Pairs = [string, number][];

export interface SummaryRow {
  /** JSON text on SQLite, already parsed on PostgreSQL. */
  levels: string | Pairs;
  claims: string | Pairs;
  unread: number;
}

export type HistoryRow = Selectable<WithdrawalsTable>;

export interface SyncReads {
  /** The live session of a token digest (SHA-256) with its account, or undefined. */
  session(tokenHash: Buffer, liveAfter: number): MaybePromise<SessionRow | undefined>;
  /** Levels and claims as [game, level] pairs, and the unread support answers. */
  summary(userId: number): MaybePromise<SummaryRow>;
  /** The account's payout requests, newest first. */
  history(userId: number): MaybePromise<HistoryRow[]>;
}

interface Statements {
  session: string;
  summary: string;
  history: string;
}

const SQLITE: Statements = {
  session: `SELECT u.*, s.last_used_at AS session_last_used_at FROM sessions AS s
    JOIN users AS u ON u.id = s.user_id WHERE s.token_hash = ? AND s.last_used_at > ?`,
  summary: `SELECT
    (SELECT json_group_array(json_array(game_id, level)) FROM game_levels
      WHERE user_id = ?) AS levels,
    (SELECT json_group_array(json_array(game_id, level))
      FROM (SELECT game_id, level FROM claims WHERE user_id = ? ORDER BY game_id, level))
      AS claims,
    (SELECT COUNT(*) FROM support_messages
      WHERE user_id = ? AND sender = 'support' AND read_at IS NULL) AS unread`,
  history: 'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
};

const POSTGRES: Statements = {
  session: `SELECT u.*, s.last_used_at AS session_last_used_at FROM sessions AS s
    JOIN users AS u ON u.id = s.user_id WHERE s.token_hash = $1 AND s.last_used_at > $2`,
  summary: `SELECT
    (SELECT COALESCE(json_agg(json_build_array(game_id, level)), '[]') FROM game_levels
      WHERE user_id = $1) AS levels,
    (SELECT COALESCE(json_agg(json_build_array(game_id, level) ORDER BY game_id, level), '[]')
      FROM claims WHERE user_id = $1) AS claims,
    (SELECT COUNT(*) FROM support_messages
      WHERE user_id = $1 AND sender = 'support' AND read_at IS NULL) AS unread`,
  history: 'SELECT * FROM withdrawals WHERE user_id = $1 ORDER BY id DESC',
};

/** Names of the statements PostgreSQL keeps prepared, by their text. */
export const NAMED_STATEMENTS: ReadonlyMap<string, string> = new Map(
  Object.entries(POSTGRES).map(([name, text]) => [text, `sync_${name}`]),
);

function viaBuilder<R>(db: Db, text: string, parameters: unknown[]): Promise<R[]> {
  return db.executeQuery<R>(CompiledQuery.raw(text, parameters)).then(({ rows }) => rows);
}

const first = <R>(rows: R[]) => rows[0];

export function postgresSyncReads(db: Db): SyncReads {
  return {
    session: (hash, liveAfter) =>
      viaBuilder<SessionRow>(db, POSTGRES.session, [hash, liveAfter]).then(first),
    summary: (userId) => viaBuilder<SummaryRow>(db, POSTGRES.summary, [userId]).then(first),
    history: (userId) => viaBuilder<HistoryRow>(db, POSTGRES.history, [userId]),
  };
}

/** `counted` hears each statement run here, past the query builder. */
export function sqliteSyncReads(db: Db, sqlite: SqliteDb, counted: () => void): SyncReads {
  const prepared = {
    session: sqlite.prepare(SQLITE.session),
    summary: sqlite.prepare(SQLITE.summary),
    history: sqlite.prepare(SQLITE.history),
  };
  const now = <T>(run: () => T): T => {
    counted();
    return run();
  };
  return {
    session: (hash, liveAfter) =>
      sqlite.inTransaction
        ? viaBuilder<SessionRow>(db, SQLITE.session, [hash, liveAfter]).then(first)
        : now(() => prepared.session.get(hash, liveAfter) as SessionRow | undefined),
    summary: (userId) =>
      sqlite.inTransaction
        ? viaBuilder<SummaryRow>(db, SQLITE.summary, [userId, userId, userId]).then(first)
        : now(() => prepared.summary.get(userId, userId, userId) as SummaryRow),
    history: (userId) =>
      sqlite.inTransaction
        ? viaBuilder<HistoryRow>(db, SQLITE.history, [userId])
        : now(() => prepared.history.all(userId) as HistoryRow[]),
  };
}
