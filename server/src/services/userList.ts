// The operators' list of users, a page at a time, each user with the level in every game
// with a reward ladder: one query per page, however many users and games.
import type { GameConfig } from '../config/gameConfig';
import type { Db } from '../db/schema';
import type { AdminUser, Page } from '../http/records';
import { toRubles } from '../money';
import { type PageRequest, pageOfRows } from './paging';
import { START_LEVEL } from './progress';

export type UserList = (page: PageRequest) => Promise<Page<AdminUser>>;

export function createUserList(db: Db, config: GameConfig): UserList {
  const rewardGames = config.games.filter((game) => game.ladder.length > 0).map((game) => game.id);

  return async ({ limit, after }) => {
    let users = db
      .selectFrom('users')
      .selectAll()
      .orderBy('id')
      .limit(limit + 1);
    if (after !== undefined) users = users.where('id', '>', after);
    const rows = await db
      .selectFrom(users.as('u'))
      .leftJoin('game_levels as l', 'l.user_id', 'u.id')
      .selectAll('u')
      .select(['l.game_id', 'l.level'])
      .orderBy('u.id')
      .execute();
    const byId = new Map<number, AdminUser>();
    for (const row of rows) {
      let user = byId.get(row.id);
      if (!user) {
        user = {
          id: row.id,
          vkId: row.public_id,
          name: row.name,
          balance: toRubles(row.balance_kopecks),
          banned: row.banned === 1,
          banReason: row.ban_reason,
          gameLevels: Object.fromEntries(rewardGames.map((id) => [id, START_LEVEL])),
          referralCode: row.referral_code,
          createdAt: new Date(row.created_at).toISOString(),
        };
        byId.set(row.id, user);
      }
      if (row.game_id !== null && row.level !== null && row.game_id in user.gameLevels) {
        user.gameLevels[row.game_id] = row.level;
      }
    }
    return pageOfRows([...byId.values()], limit, (user) => user);
  };
}
