// The record of every decision operators make: payouts, bans, level corrections,
// support answers, version announcements and changes to the operators themselves. A
// decision is written in the transaction that makes it; rows are never changed (the
// database refuses it too).
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import type { Decision } from '../http/records';

/** Who decides: a named operator, or the admin key of the CLI and automation. */
export interface Actor {
  operatorId: number | null;
  name: string;
}

export const ADMIN_KEY_ACTOR: Actor = { operatorId: null, name: 'ключ администратора' };

export type DecisionAction =
  | 'payout.paid'
  | 'payout.rejected'
  | 'payout.approved'
  | 'payout.resent'
  | 'user.ban'
  | 'user.unban'
  | 'user.sign-out'
  | 'user.level'
  | 'support.answer'
  | 'app.version'
  | 'operator.add'
  | 'operator.disable'
  | 'operator.enable'
  | 'operator.password';

export interface DecisionEntry {
  action: DecisionAction;
  userId?: number | null;
  payoutId?: number;
  reason?: string;
  reference?: string;
  details?: string;
}

export interface DecisionQuery {
  userId?: number;
  action?: string;
  /** Found in the operator's name, the reason, the reference or the details. */
  text?: string;
  /** Only decisions older than this id: the next page. */
  before?: number;
  limit: number;
}

export interface Decisions {
  list(query: DecisionQuery): Promise<Decision[]>;
  /** For a decision that changes nothing else in the database. */
  record(by: Actor, entry: DecisionEntry): Promise<void>;
}

export async function recordDecision(db: Db, by: Actor, entry: DecisionEntry): Promise<void> {
  await db
    .insertInto('decisions')
    .values({
      at: Date.now(),
      operator_id: by.operatorId,
      operator_name: by.name,
      action: entry.action,
      user_id: entry.userId ?? null,
      payout_id: entry.payoutId ?? null,
      reason: entry.reason ?? '',
      reference: entry.reference ?? '',
      details: entry.details ?? '',
    })
    .execute();
}

const SEARCHED = ['operator_name', 'reason', 'reference', 'details'];

/** How the record names a player whose account is gone. */
export const DELETED_ACCOUNT = 'удалённый аккаунт';

/**
 * A column holds the text, whatever the case (on SQLite, the case of Latin letters
 * only): the text's own wildcards are escaped, so it is found as typed.
 */
export function containsText(column: string, text: string) {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`lower(${sql.ref(column)}) LIKE lower(${pattern}) ESCAPE '\\'`;
}

export function createDecisions(db: Db): Decisions {
  return {
    record: (by, entry) => recordDecision(db, by, entry),
    async list({ userId, action, text, before, limit }) {
      // The player's name comes from the account as it is now; a deleted account has none.
      let query = db
        .selectFrom('decisions')
        .leftJoin('users', 'users.id', 'decisions.user_id')
        .selectAll('decisions')
        .select(['users.name as player_name', 'users.id as player_id'])
        .orderBy('decisions.id', 'desc')
        .limit(limit);
      if (userId !== undefined) query = query.where('decisions.user_id', '=', userId);
      if (action) query = query.where('decisions.action', '=', action);
      if (before !== undefined) query = query.where('decisions.id', '<', before);
      if (text) {
        query = query.where(
          sql<boolean>`(${sql.join(
            SEARCHED.map((column) => containsText(`decisions.${column}`, text)),
            sql` OR `,
          )})`,
        );
      }
      const rows = await query.execute();
      return rows.map((row) => ({
        id: Number(row.id),
        playerName:
          row.user_id === null
            ? null
            : row.player_id === null
              ? DELETED_ACCOUNT
              : (row.player_name ?? ''),
        playerDeleted: row.user_id !== null && row.player_id === null,
        at: Number(row.at),
        operator: row.operator_name,
        action: row.action,
        userId: row.user_id === null ? null : Number(row.user_id),
        payoutId: row.payout_id === null ? null : Number(row.payout_id),
        reason: row.reason,
        reference: row.reference,
        details: row.details,
      }));
    },
  };
}
