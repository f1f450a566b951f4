// The figures of `userMe` in one statement: levels, claimed levels and unread support
// answers. The app asks for them every 5 seconds per user, so they are read together,
// in each store's own way of gathering rows into JSON.
import { type RawBuilder, sql } from 'kysely';

import type { GameConfig } from '../config/gameConfig';
import type { Store, StoreKind } from '../db/store';
import { START_LEVEL } from './progress';

export interface AccountSummary {
  gameLevels: Record<string, number>;
  claimedByGame: Record<string, number[]>;
  supportUnread: number;
}

type Pairs = [string, number][];

interface SummaryRow {
  /** JSON text on SQLite, already parsed on PostgreSQL. */
  levels: string | Pairs;
  claims: string | Pairs;
  unread: number;
}

function summarySql(kind: StoreKind, user: number): RawBuilder<SummaryRow> {
  if (kind === 'postgres') {
    return sql<SummaryRow>`SELECT
      (SELECT COALESCE(json_agg(json_build_array(game_id, level)), '[]') FROM game_levels
        WHERE user_id = ${user}) AS levels,
      (SELECT COALESCE(json_agg(json_build_array(game_id, level) ORDER BY game_id, level), '[]')
        FROM claims WHERE user_id = ${user}) AS claims,
      (SELECT COUNT(*) FROM support_messages
        WHERE user_id = ${user} AND sender = 'support' AND read_at IS NULL) AS unread`;
  }
  return sql<SummaryRow>`SELECT
    (SELECT json_group_array(json_array(game_id, level)) FROM game_levels
      WHERE user_id = ${user}) AS levels,
    (SELECT json_group_array(json_array(game_id, level))
      FROM (SELECT game_id, level FROM claims WHERE user_id = ${user} ORDER BY game_id, level))
      AS claims,
    (SELECT COUNT(*) FROM support_messages
      WHERE user_id = ${user} AND sender = 'support' AND read_at IS NULL) AS unread`;
}

const pairs = (value: string | Pairs): Pairs =>
  typeof value === 'string' ? (JSON.parse(value) as Pairs) : value;

export function createAccountSummary({ db, kind }: Store, config: GameConfig) {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);

  return async (userId: number): Promise<AccountSummary> => {
    const { rows } = await summarySql(kind, userId).execute(db);
    const row = rows[0];
    const gameLevels: Record<string, number> = {};
    const claimedByGame: Record<string, number[]> = {};
    for (const id of rewardGames) {
      gameLevels[id] = START_LEVEL;
      claimedByGame[id] = [];
    }
    for (const [game, level] of pairs(row.levels)) {
      if (game in gameLevels) gameLevels[game] = level;
    }
    for (const [game, level] of pairs(row.claims)) {
      claimedByGame[game]?.push(level);
    }
    return { gameLevels, claimedByGame, supportUnread: Number(row.unread) };
  };
}
