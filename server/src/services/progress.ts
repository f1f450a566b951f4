// A user's level in each game (reported by the games, here through the admin API)
// and the ladder levels already paid out.
import type { GameConfig } from '../config/gameConfig';
import type { Db } from '../db/schema';
import { ApiError } from '../errors';

/** The level of a user the games have not reported on yet. */
export const START_LEVEL = 1;
export const MAX_LEVEL = 1_000_000;

export interface Progress {
  /** The level, read with `db` (a transaction's, where there is one). */
  levelOf(userId: number, gameId: string, db?: Db): Promise<number>;
  /** Level per game with a reward ladder. */
  levels(userId: number): Promise<Record<string, number>>;
  /** Claimed levels per game with a reward ladder, ascending. */
  claimedByGame(userId: number, db?: Db): Promise<Record<string, number[]>>;
  setLevel(userId: number, gameId: string, level: number): Promise<void>;
}

export function createProgress(db: Db, config: GameConfig): Progress {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);
  const knownGames = new Set(config.games.map((game) => game.id));

  return {
    async levelOf(userId, gameId, q = db) {
      const row = await q
        .selectFrom('game_levels')
        .select('level')
        .where('user_id', '=', userId)
        .where('game_id', '=', gameId)
        .executeTakeFirst();
      return row?.level ?? START_LEVEL;
    },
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
    async setLevel(userId, gameId, level) {
      if (!knownGames.has(gameId)) throw new ApiError(404, 'Игра не найдена');
      await db
        .insertInto('game_levels')
        .values({ user_id: userId, game_id: gameId, level })
        .onConflict((oc) => oc.columns(['user_id', 'game_id']).doUpdateSet({ level }))
        .execute();
    },
  };
}
