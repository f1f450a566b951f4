import { isList, recordsOf } from '../api/read';
import type { Game, LevelReward, SocialLink, Withdrawal } from '../api/types';

// The backend's lists as the store keeps them: an entry that is not a record (a null,
// a number, a text) names nothing and is skipped, so no screen ever meets one.

export const withdrawalsOf = (list: unknown): Withdrawal[] => recordsOf<Withdrawal>(list);

export const socialLinksOf = (list: unknown): SocialLink[] => recordsOf<SocialLink>(list);

/** The ladder's steps, each reduced to its level and reward. */
export const levelRewardsOf = (list: unknown): LevelReward[] =>
  recordsOf<LevelReward>(list).map(({ level, rubles }) => ({ level, rubles }));

/** The games, each game's own ladder cleaned the same way; a game keeps all its other fields. */
export const gamesOf = (list: unknown): Game[] =>
  recordsOf<Game>(list).map((game) =>
    isList(game.levels) ? { ...game, levels: recordsOf<LevelReward>(game.levels) } : game,
  );
