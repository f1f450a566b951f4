// Claiming the reward of a reached ladder level. The check, the claim record, the credit
// and the inviter's share run in one transaction, and the claim's primary key makes a
// second credit of the same level impossible even if two requests race, on one instance
// or on several over one database.
import { type GameConfig, PRIMARY_GAME_ID } from '../config/gameConfig';
import { retryOnceOnDeadlock } from '../db/conflicts';
import { lockUsers } from '../db/locks';
import type { AccountVersions } from '../db/accountVersions';
import type { Db } from '../db/schema';
import { ApiError, notSignedIn } from '../errors';
import { toRubles } from '../money';
import type { ClaimAnswer } from '../http/records';
import { activeAccount, userById } from './accounts';
import type { IdentityRecords } from './identityRecords';
import type { Progress } from './progress';
import type { Referral } from './referral';

export interface Claims {
  claim(userId: number, gameId: string, level: number): Promise<ClaimAnswer>;
}

export function createClaims(
  db: Db,
  config: GameConfig,
  progress: Progress,
  referral: Referral,
  records: IdentityRecords,
  versions: AccountVersions,
): Claims {
  const ladders = new Map(config.games.map((game) => [game.id, game.ladder]));

  const claimOnce = (userId: number, gameId: string, level: number) =>
    db.transaction().execute(async (trx): Promise<ClaimAnswer> => {
      const found = await userById(trx, userId);
      if (!found) throw notSignedIn();
      // The claim credits its account and the inviter's: both rows are locked first, in
      // one order, so that friends claiming at once (each the other's inviter, or along a
      // ring) wait for each other instead of deadlocking.
      await lockUsers(trx, [userId, found.referred_by]);
      const account = await activeAccount(trx, userId);
      const ladder = ladders.get(gameId);
      if (!ladder) throw new ApiError(404, 'Игра не найдена');
      const step = ladder.find((candidate) => candidate.level === level);
      if (!step) throw new ApiError(400, 'За этот уровень награды нет');
      if ((await progress.levelOf(userId, gameId, trx)) < level) {
        throw new ApiError(409, 'Этот уровень ещё не достигнут');
      }
      // Paid out to an earlier account of the same identity counts as paid out.
      if (await records.claimedBefore(trx, userId, gameId, level)) {
        throw new ApiError(409, 'Награда за этот уровень уже получена');
      }
      const inserted = await trx
        .insertInto('claims')
        .values({
          user_id: userId,
          game_id: gameId,
          level,
          kopecks: step.kopecks,
          created_at: Date.now(),
        })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (!inserted.numInsertedOrUpdatedRows) {
        throw new ApiError(409, 'Награда за этот уровень уже получена');
      }
      const { balance_kopecks } = await trx
        .updateTable('users')
        .set((eb) => ({ balance_kopecks: eb('balance_kopecks', '+', step.kopecks) }))
        .where('id', '=', userId)
        .returning('balance_kopecks')
        .executeTakeFirstOrThrow();
      await versions.bump(trx, userId);
      await referral.creditInviter(trx, account, step.kopecks);
      const claimedByGame = await progress.claimedByGame(userId, trx);
      return {
        balance: toRubles(balance_kopecks),
        rubles: toRubles(step.kopecks),
        claimedByGame,
        ...(gameId === PRIMARY_GAME_ID ? { claimed: claimedByGame[PRIMARY_GAME_ID] } : {}),
      };
    });

  return {
    claim: (userId, gameId, level) => retryOnceOnDeadlock(() => claimOnce(userId, gameId, level)),
  };
}
