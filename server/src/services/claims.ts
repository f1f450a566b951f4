// Claiming the reward of a reached ladder level. The check, the claim record, the credit
// and the inviter's share run in one transaction, and the claim's primary key makes a
// second credit of the same level impossible even if two requests race.
import { type GameConfig, PRIMARY_GAME_ID } from '../config/gameConfig';
import type { Db } from '../db/connection';
import { ApiError } from '../errors';
import { toRubles } from '../money';
import type { UserRow } from './accounts';
import type { IdentityRecords } from './identityRecords';
import type { Progress } from './progress';
import type { Referral } from './referral';

export interface ClaimAnswer {
  balance: number;
  rubles: number;
  claimedByGame: Record<string, number[]>;
  claimed?: number[];
}

export interface Claims {
  claim(userId: number, gameId: string, level: number): ClaimAnswer;
}

export function createClaims(
  db: Db,
  config: GameConfig,
  progress: Progress,
  referral: Referral,
  records: IdentityRecords,
): Claims {
  const ladders = new Map(config.games.map((game) => [game.id, game.ladder]));
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insertClaim = db.prepare<[number, string, number, number, number]>(
    'INSERT OR IGNORE INTO claims (user_id, game_id, level, kopecks, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const credit = db.prepare<[number, number]>(
    'UPDATE users SET balance_kopecks = balance_kopecks + ? WHERE id = ?',
  );
  const balance = db.prepare<[number], { balance_kopecks: number }>(
    'SELECT balance_kopecks FROM users WHERE id = ?',
  );

  const claim = db.transaction((userId: number, gameId: string, level: number): ClaimAnswer => {
    const account = user.get(userId);
    if (!account) throw new ApiError(401, 'Требуется вход');
    if (account.banned)
      throw new ApiError(403, 'Аккаунт заблокирован', { reason: account.ban_reason });
    const ladder = ladders.get(gameId);
    if (!ladder) throw new ApiError(404, 'Игра не найдена');
    const step = ladder.find((candidate) => candidate.level === level);
    if (!step) throw new ApiError(400, 'За этот уровень награды нет');
    if (progress.levelOf(userId, gameId) < level) {
      throw new ApiError(409, 'Этот уровень ещё не достигнут');
    }
    // Paid out to an earlier account of the same identity counts as paid out.
    if (
      records.claimedBefore(userId, gameId, level) ||
      insertClaim.run(userId, gameId, level, step.kopecks, Date.now()).changes === 0
    ) {
      throw new ApiError(409, 'Награда за этот уровень уже получена');
    }
    credit.run(step.kopecks, userId);
    referral.creditInviter(account, step.kopecks);
    const claimedByGame = progress.claimedByGame(userId);
    return {
      balance: toRubles(balance.get(userId)?.balance_kopecks ?? 0),
      rubles: toRubles(step.kopecks),
      claimedByGame,
      ...(gameId === PRIMARY_GAME_ID ? { claimed: claimedByGame[PRIMARY_GAME_ID] } : {}),
    };
  });

  return { claim };
}
