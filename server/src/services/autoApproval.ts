// The approval rules of payouts through a provider: a small request from an account old
// enough, with none of the console's signals, is approved without an operator while the
// player's payouts of the last 24 hours and the service's automatic payouts of the Moscow
// day stay within their limits. Checked in the transaction that records the request, so a
// request is either approved with its send queued or left waiting, never half.
//
// The day's limit is one guarded counter row per Moscow day, raised in a single statement
// that adds nothing once the sum would pass the limit: on PostgreSQL a second instance's
// raise waits for the first's row and then sees its sum; SQLite has one writer.
import type { Db } from '../db/schema';
import { formatRubles } from '../money';
import type { PayoutAutoSettings } from '../settings';
import type { Actor } from './decisions';
import { DAY_MS, moscowDay } from './moscowDays';
import { signalsFor } from './signals';

export const AUTO_APPROVAL_ACTOR: Actor = { operatorId: null, name: 'правило автоодобрения' };

/** What keeps a request from the rule, in the order the checks are made. */
export type AutoApprovalBlock =
  'method' | 'amount' | 'account-age' | 'signals' | 'player-day' | 'service-day';

/** The rule's figures at the moment it approved, for the decision record. */
export interface AutoApprovalFigures {
  kopecks: number;
  maxKopecks: number;
  accountDays: number;
  minAccountDays: number;
  /** The player's payouts of the last 24 hours, this one included. */
  playerKopecks: number;
  playerDailyKopecks: number;
  /** The rule's approvals of the Moscow day, this one included. */
  day: string;
  dayKopecks: number;
  totalDailyKopecks: number;
}

export type AutoApprovalVerdict =
  | { approved: true; figures: AutoApprovalFigures }
  | { approved: false; blockedBy: AutoApprovalBlock };

export interface AutoApprovalCandidate {
  userId: number;
  kopecks: number;
  method: string;
  /** When the account was made, milliseconds. */
  accountCreatedAt: number;
}

/** The decision record's details of an approval by the rule: the amount first, then why. */
export function describeFigures(figures: AutoApprovalFigures): string {
  const {
    kopecks,
    maxKopecks,
    accountDays,
    minAccountDays,
    playerKopecks,
    playerDailyKopecks,
    day,
    dayKopecks,
    totalDailyKopecks,
  } = figures;
  return [
    `${formatRubles(kopecks)} (до ${formatRubles(maxKopecks)} без оператора)`,
    `аккаунту ${accountDays} дн. (нужно больше ${minAccountDays})`,
    'сигналов нет',
    `игроку за 24 ч ${formatRubles(playerKopecks)} из ${formatRubles(playerDailyKopecks)}`,
    `автовыплат за ${day} ${formatRubles(dayKopecks)} из ${formatRubles(totalDailyKopecks)}`,
  ].join('; ');
}

/**
 * Decides a request just recorded (its withdrawal row is in `trx` already). When every
 * check passes, the day's counter has been raised in `trx`: the caller queues the send and
 * records the decision in the same transaction.
 */
export async function judgeAutoApproval(
  trx: Db,
  rules: PayoutAutoSettings,
  { userId, kopecks, method, accountCreatedAt }: AutoApprovalCandidate,
  now = Date.now(),
): Promise<AutoApprovalVerdict> {
  // The rail pays by phone through SBP only.
  if (method !== 'sbp') return { approved: false, blockedBy: 'method' };
  if (kopecks > rules.maxKopecks) return { approved: false, blockedBy: 'amount' };
  const ageMs = now - accountCreatedAt;
  if (ageMs <= rules.minAccountDays * DAY_MS) return { approved: false, blockedBy: 'account-age' };
  // Read after the request's own row is in: its phone, if another account has paid out to
  // it, is a signal too.
  const signals = await signalsFor(trx, [userId]);
  if ((signals.get(userId) ?? []).length > 0) return { approved: false, blockedBy: 'signals' };
  // The player's row is held by the debit that came before, so the player's own parallel
  // requests are counted here one after the other.
  const recent = await trx
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.sum<number | null>('kopecks').as('kopecks'))
    .where('user_id', '=', userId)
    .where('created_at', '>', now - DAY_MS)
    .where('status', '<>', 'rejected')
    .executeTakeFirst();
  const playerKopecks = Number(recent?.kopecks ?? 0);
  if (playerKopecks > rules.playerDailyKopecks) {
    return { approved: false, blockedBy: 'player-day' };
  }
  if (kopecks > rules.totalDailyKopecks) return { approved: false, blockedBy: 'service-day' };
  const day = moscowDay(now);
  const raised = await trx
    .insertInto('auto_payout_days')
    .values({ day, kopecks, approvals: 1 })
    .onConflict((oc) =>
      oc
        .column('day')
        .doUpdateSet((eb) => ({
          kopecks: eb('auto_payout_days.kopecks', '+', kopecks),
          approvals: eb('auto_payout_days.approvals', '+', 1),
        }))
        .where((eb) =>
          eb(eb('auto_payout_days.kopecks', '+', kopecks), '<=', rules.totalDailyKopecks),
        ),
    )
    .returning('kopecks')
    .executeTakeFirst();
  if (!raised) return { approved: false, blockedBy: 'service-day' };
  return {
    approved: true,
    figures: {
      kopecks,
      maxKopecks: rules.maxKopecks,
      accountDays: Math.floor(ageMs / DAY_MS),
      minAccountDays: rules.minAccountDays,
      playerKopecks,
      playerDailyKopecks: rules.playerDailyKopecks,
      day,
      dayKopecks: Number(raised.kopecks),
      totalDailyKopecks: rules.totalDailyKopecks,
    },
  };
}
