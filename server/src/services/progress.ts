// A user's level in each game (reported by the games' servers, or set by an operator)
// and the ladder levels already paid out. Every change of a level is journaled.
import { sql } from 'kysely';

import type { GameConfig } from '../config/gameConfig';
import type { AccountVersions } from '../db/accountVersions';
import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import type { JournalEntry, Page } from '../http/records';
import { type PageRequest, pageOfRows } from './paging';
import { type Actor, recordDecision } from './decisions';

/** The level of a user the games have not reported on yet. */
export const START_LEVEL = 1;
export const MAX_LEVEL = 1_000_000;

/** Who changed a level: a game's server with one of its keys, or an operator. */
export type LevelOrigin =
  { source: 'game'; keyId: string; eventId: string } | { source: 'operator' };

/**
 * Locks the account's row for the rest of the transaction, so that changes of one user's
 * levels follow one another on PostgreSQL too and each journal entry names the level it
 * replaced. False when there is no such account.
 */
export async function lockUser(trx: Db, userId: number): Promise<boolean> {
  const locked = await sql`UPDATE users SET name = name WHERE id = ${userId}`.execute(trx);
  return Boolean(locked.numAffectedRows);
}

/**
 * Sets the level inside the caller's transaction, which holds the user's lock, and
 * journals the change; a level equal to the stored one changes nothing.
 */
export async function changeLevel(
  trx: Db,
  versions: AccountVersions,
  userId: number,
  gameId: string,
  oldLevel: number,
  level: number,
  origin: LevelOrigin,
): Promise<void> {
  if (level === oldLevel) return;
  await versions.bump(trx, userId);
  await trx
    .insertInto('game_levels')
    .values({ user_id: userId, game_id: gameId, level, reported_at: Date.now() })
    .onConflict((oc) =>
      oc.columns(['user_id', 'game_id']).doUpdateSet({ level, reported_at: Date.now() }),
    )
    .execute();
  await trx
    .insertInto('progress_journal')
    .values({
      user_id: userId,
      game_id: gameId,
      old_level: oldLevel,
      new_level: level,
      source: origin.source,
      key_id: origin.source === 'game' ? origin.keyId : null,
      event_id: origin.source === 'game' ? origin.eventId : null,
      created_at: Date.now(),
    })
    .execute();
}

export interface Progress {
  /** The level, read with `db` (a transaction's, where there is one). */
  levelOf(userId: number, gameId: string, db?: Db): Promise<number>;
  /** Level per game with a reward ladder. */
  levels(userId: number): Promise<Record<string, number>>;
  /** Claimed levels per game with a reward ladder, ascending. */
  claimedByGame(userId: number, db?: Db): Promise<Record<string, number[]>>;
  /** An operator's correction: any level, lower ones too; it goes to the decision record. */
  setLevel(userId: number, gameId: string, level: number, by: Actor): Promise<void>;
  /** The changes of the user's levels, newest first. */
  journal(userId: number, page: PageRequest): Promise<Page<JournalEntry>>;
}

export function createProgress(db: Db, config: GameConfig, versions: AccountVersions): Progress {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);
  const knownGames = new Set(config.games.map((game) => game.id));

  const levelOf = async (userId: number, gameId: string, q: Db = db) => {
    const row = await q
      .selectFrom('game_levels')
      .select('level')
      .where('user_id', '=', userId)
      .where('game_id', '=', gameId)
      .executeTakeFirst();
    return row?.level ?? START_LEVEL;
  };

  return {
    levelOf,
    async levels(userId) {
      const result: Record<string, number> = {};
      for (const id of rewardGames) result[id] = START_LEVEL;
      const rows = await db
        .selectFrom('game_levels')
        .select(['game_id', 'level'])
        .where('user_id', '=', userId)
        .execute();
      for (const row of rows) {
        if (row.game_id in result) result[row.game_id] = row.level;
      }
      return result;
    },
    async claimedByGame(userId, q = db) {
      const result: Record<string, number[]> = {};
      for (const id of rewardGames) result[id] = [];
      const rows = await q
        .selectFrom('claims')
        .select(['game_id', 'level'])
        .where('user_id', '=', userId)
        .orderBy('game_id')
        .orderBy('level')
        .execute();
      for (const row of rows) result[row.game_id]?.push(row.level);
      return result;
    },
    async setLevel(userId, gameId, level, by) {
      if (!knownGames.has(gameId)) throw new ApiError(404, 'Игра не найдена');
      await db.transaction().execute(async (trx) => {
        if (!(await lockUser(trx, userId))) throw new ApiError(404, 'Пользователь не найден');
        const oldLevel = await levelOf(userId, gameId, trx);
        await changeLevel(trx, versions, userId, gameId, oldLevel, level, { source: 'operator' });
        await recordDecision(trx, by, {
          action: 'user.level',
          userId,
          details: `${gameId}: ${oldLevel} → ${level}`,
        });
      });
    },
    async journal(userId, { limit, after }) {
      let query = db
        .selectFrom('progress_journal')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit + 1);
      if (after !== undefined) query = query.where('id', '<', after);
      return pageOfRows(await query.execute(), limit, (row) => ({
        game: row.game_id,
        from: row.old_level,
        to: row.new_level,
        source: row.source,
        keyId: row.key_id,
        eventId: row.event_id,
        at: row.created_at,
      }));
    },
  };
}
