// The figures of `userMe` in one statement: levels, claimed levels and unread support
// answers. The app asks for them every 5 seconds per user, so they are read together.
import type { GameConfig } from '../config/gameConfig';
import type { Db } from '../db/connection';
import { START_LEVEL } from './progress';

export interface AccountSummary {
  gameLevels: Record<string, number>;
  claimedByGame: Record<string, number[]>;
  supportUnread: number;
}

interface SummaryRow {
  levels: string;
  claims: string;
  unread: number;
}

export function createAccountSummary(db: Db, config: GameConfig) {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);
  const select = db.prepare<{ user: number }, SummaryRow>(
    `SELECT
       (SELECT json_group_array(json_array(game_id, level)) FROM game_levels
         WHERE user_id = $user) AS levels,
       (SELECT json_group_array(json_array(game_id, level))
         FROM (SELECT game_id, level FROM claims WHERE user_id = $user ORDER BY game_id, level))
         AS claims,
       (SELECT COUNT(*) FROM support_messages
         WHERE user_id = $user AND sender = 'support' AND read_at IS NULL) AS unread`,
  );

  return (userId: number): AccountSummary => {
    const row = select.get({ user: userId }) as SummaryRow;
    const gameLevels: Record<string, number> = {};
    const claimedByGame: Record<string, number[]> = {};
    for (const id of rewardGames) {
      gameLevels[id] = START_LEVEL;
      claimedByGame[id] = [];
    }
    for (const [game, level] of JSON.parse(row.levels) as [string, number][]) {
      if (game in gameLevels) gameLevels[game] = level;
    }
    for (const [game, level] of JSON.parse(row.claims) as [string, number][]) {
      claimedByGame[game]?.push(level);
    }
    return { gameLevels, claimedByGame, supportUnread: row.unread };
  };
}
