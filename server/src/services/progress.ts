// A user's level in each game (reported by the games, here through the admin API)
// and the ladder levels already paid out.
import type { GameConfig } from '../config/gameConfig';
import type { Db } from '../db/connection';
import { ApiError } from '../errors';

/** The level of a user the games have not reported on yet. */
export const START_LEVEL = 1;
export const MAX_LEVEL = 1_000_000;

export interface Progress {
  levelOf(userId: number, gameId: string): number;
  /** Level per game with a reward ladder. */
  levels(userId: number): Record<string, number>;
  /** Claimed levels per game with a reward ladder, ascending. */
  claimedByGame(userId: number): Record<string, number[]>;
  setLevel(userId: number, gameId: string, level: number): void;
}

export function createProgress(db: Db, config: GameConfig): Progress {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);
  const knownGames = new Set(config.games.map((game) => game.id));
  const levelOf = db.prepare<[number, string], { level: number }>(
    'SELECT level FROM game_levels WHERE user_id = ? AND game_id = ?',
  );
  const levels = db.prepare<[number], { game_id: string; level: number }>(
    'SELECT game_id, level FROM game_levels WHERE user_id = ?',
  );
  const claims = db.prepare<[number], { game_id: string; level: number }>(
    'SELECT game_id, level FROM claims WHERE user_id = ? ORDER BY game_id, level',
  );
  const upsertLevel = db.prepare<[number, string, number]>(
    'INSERT INTO game_levels (user_id, game_id, level) VALUES (?, ?, ?) ON CONFLICT (user_id, game_id) DO UPDATE SET level = excluded.level',
  );

  return {
    levelOf: (userId, gameId) => levelOf.get(userId, gameId)?.level ?? START_LEVEL,
    levels(userId) {
      const result: Record<string, number> = {};
      for (const id of rewardGames) result[id] = START_LEVEL;
      for (const row of levels.all(userId)) {
        if (row.game_id in result) result[row.game_id] = row.level;
      }
      return result;
    },
    claimedByGame(userId) {
      const result: Record<string, number[]> = {};
      for (const id of rewardGames) result[id] = [];
      for (const row of claims.all(userId)) result[row.game_id]?.push(row.level);
      return result;
    },
    setLevel(userId, gameId, level) {
      if (!knownGames.has(gameId)) throw new ApiError(404, 'Игра не найдена');
      upsertLevel.run(userId, gameId, level);
    },
  };
}
