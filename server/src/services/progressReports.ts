// A level reported by a game's server, signed with one of the game's keys. Each event
// counts once by its id within the game: a repeat gets the first answer and changes
// nothing, a different event under a used id is refused. Levels only rise this way; a
// lower report leaves the stored level. The user's row is locked first, so that two
// copies of one event arriving together, on one instance or several, run one after the
// other and the second finds the first's record.
import type { GameConfig } from '../config/gameConfig';
import { retryOnConflict } from '../db/conflicts';
import type { AccountVersions } from '../db/accountVersions';
import type { Db } from '../db/schema';
import { ApiError } from '../errors';
import type { ProgressAnswer } from '../http/records';
import type { IdentityRecords } from './identityRecords';
import { changeLevel, type Progress } from './progress';

export interface ProgressEvent {
  eventId: string;
  /** The account's public id, the `vkId` the app knows. */
  user: string;
  game: string;
  level: number;
  /** Milliseconds since the epoch. */
  reachedAt: number;
}

export interface ProgressReports {
  report(keyId: string, event: ProgressEvent): Promise<ProgressAnswer>;
}

export function createProgressReports(
  db: Db,
  config: GameConfig,
  progress: Progress,
  records: IdentityRecords,
  versions: AccountVersions,
): ProgressReports {
  const ladders = new Map(config.games.map((game) => [game.id, game.ladder]));

  const claimable = async (trx: Db, userId: number, gameId: string, level: number) => {
    const reached = (ladders.get(gameId) ?? []).filter((step) => step.level <= level);
    if (reached.length === 0) return 0;
    const claimed = await trx
      .selectFrom('claims')
      .select('level')
      .where('user_id', '=', userId)
      .where('game_id', '=', gameId)
      .execute();
    const paid = new Set(claimed.map((row) => row.level));
    // Paid out to an earlier account of the same identity: the claim would be refused.
    for (const earlier of await records.levelsClaimedBefore(trx, userId, gameId)) {
      paid.add(earlier);
    }
    return reached.filter((step) => !paid.has(step.level)).length;
  };

  const reportOnce = (keyId: string, event: ProgressEvent) =>
    db.transaction().execute(async (trx): Promise<ProgressAnswer> => {
      // Found and locked in one statement.
      const user = await trx
        .updateTable('users')
        .set((eb) => ({ name: eb.ref('name') }))
        .where('public_id', '=', event.user)
        .returning(['id', 'banned'])
        .executeTakeFirst();
      if (!user) throw new ApiError(404, 'Игрок не найден');
      const known = await trx
        .selectFrom('progress_events')
        .selectAll()
        .where('game_id', '=', event.game)
        .where('event_id', '=', event.eventId)
        .executeTakeFirst();
      if (known) {
        const same =
          known.user_id === user.id &&
          known.level === event.level &&
          known.reached_at === event.reachedAt;
        if (!same) {
          throw new ApiError(409, 'Событие с этим event_id уже принято с другими данными');
        }
        return { level: known.answer_level, claimable: known.answer_claimable };
      }
      const stored = await progress.levelOf(user.id, event.game, trx);
      const level = Math.max(stored, event.level);
      await changeLevel(trx, versions, user.id, event.game, stored, level, {
        source: 'game',
        keyId,
        eventId: event.eventId,
      });
      // A banned user's progress is kept, but nothing is claimable until the ban is lifted.
      const answer = {
        level,
        claimable: user.banned ? 0 : await claimable(trx, user.id, event.game, level),
      };
      await trx
        .insertInto('progress_events')
        .values({
          game_id: event.game,
          event_id: event.eventId,
          user_id: user.id,
          level: event.level,
          reached_at: event.reachedAt,
          key_id: keyId,
          answer_level: answer.level,
          answer_claimable: answer.claimable,
          created_at: Date.now(),
        })
        .execute();
      return answer;
    });

  return {
    // One event id used for two users at once locks two rows: the loser's insert breaks
    // the event's key, and its second try finds the other's record.
    async report(keyId, event) {
      if (!ladders.has(event.game)) throw new ApiError(404, 'Игра не найдена');
      return retryOnConflict(() => reportOnce(keyId, event));
    },
  };
}
