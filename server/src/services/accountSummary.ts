// The figures of `userMe` in one prepared statement: levels, claimed levels and unread
// support answers. The app asks for them every 5 seconds per user.
import type { GameConfig } from '../config/gameConfig';
import type { Store } from '../db/store';
import type { MaybePromise, SummaryRow } from '../db/syncReads';
import { START_LEVEL } from './progress';

export interface AccountSummary {
  gameLevels: Record<string, number>;
  claimedByGame: Record<string, number[]>;
  supportUnread: number;
}

type Pairs = [string, number][];

const pairs = (value: string | Pairs): Pairs =>
  typeof value === 'string' ? (JSON.parse(value) as Pairs) : value;

export function createAccountSummary({ reads }: Store, config: GameConfig) {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);

  const fromRow = (row: SummaryRow): AccountSummary => {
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

  /** At once, without a promise, where the store can read at once. */
  return (userId: number): MaybePromise<AccountSummary> => {
    const row = reads.summary(userId);
    return row instanceof Promise ? row.then(fromRow) : fromRow(row);
  };
}
