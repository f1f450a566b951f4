// The referral program: invite codes, who invited whom, and the inviter's share of
// every reward a friend claims once the friend has reached the program's minimum level.
import { PRIMARY_GAME_ID, type ReferralRules } from '../config/gameConfig';
import { sql } from 'kysely';

import { isForeignKeyViolation, retryOnceOnDeadlock } from '../db/conflicts';
import { ADVISORY_LOCKS, takeTransactionLock } from '../db/locks';
import type { Db } from '../db/schema';
import type { Store } from '../db/store';
import { ApiError, notSignedIn } from '../errors';
import type { ReferralInfo } from '../http/records';
import { toRubles } from '../money';
import type { UserRow } from './accounts';
import { type Progress, START_LEVEL } from './progress';
import { REFERRAL_CODE_PATTERN } from './referralCode';

const NO_SUCH_CODE = 'Такого кода нет';

export interface Referral {
  info(user: UserRow): Promise<ReferralInfo>;
  apply(user: UserRow, code: string): Promise<ReferralInfo & { inviterName: string }>;
  /** Credits the inviter's share of a friend's reward, with the claim's transaction. */
  creditInviter(trx: Db, friend: UserRow, rewardKopecks: number): Promise<void>;
}

export function createReferral(
  { db, kind, versions }: Pick<Store, 'db' | 'kind' | 'versions'>,
  rules: ReferralRules,
  progress: Progress,
): Referral {
  const isActive = (level: number) => level >= rules.minLevel;

  const info = async (user: UserRow, q: Db = db): Promise<ReferralInfo> => {
    if (!rules.enabled) return { enabled: false };
    const friends = await q
      .selectFrom('users as u')
      .leftJoin('game_levels as l', (join) =>
        join.onRef('l.user_id', '=', 'u.id').on('l.game_id', '=', PRIMARY_GAME_ID),
      )
      .select(['u.name', 'u.avatar', 'l.level'])
      .where('u.referred_by', '=', user.id)
      .orderBy('u.id')
      .execute();
    const invited = friends.map((row) => {
      const level = row.level ?? START_LEVEL;
      return {
        name: row.name,
        ...(row.avatar ? { avatar: row.avatar } : {}),
        level,
        active: isActive(level),
      };
    });
    const inviter =
      user.referred_by === null
        ? undefined
        : (
            await q
              .selectFrom('users')
              .select('name')
              .where('id', '=', user.referred_by)
              .executeTakeFirst()
          )?.name;
    const earned = await q
      .selectFrom('referral_credits')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('kopecks'), eb.lit(0)).as('total'))
      .where('inviter_id', '=', user.id)
      .executeTakeFirstOrThrow();
    return {
      enabled: true,
      code: user.referral_code,
      ...(rules.shareText ? { shareText: rules.shareText } : {}),
      earned: toRubles(Number(earned.total)),
      percent: rules.percent,
      minLevel: rules.minLevel,
      ...(inviter ? { referredBy: inviter } : {}),
      activeCount: invited.filter((friend) => friend.active).length,
      invited,
    };
  };

  /** True when `inviterId` was invited, directly or down a chain of invites, by `userId`. */
  const invitedBy = async (trx: Db, inviterId: number, userId: number) => {
    // UNION, not UNION ALL: the walk ends even on a ring stored before rings were refused.
    const { rows } = await sql<{ id: number }>`
      WITH RECURSIVE chain (id) AS (
        SELECT referred_by FROM users WHERE id = ${inviterId}
        UNION
        SELECT users.referred_by FROM users JOIN chain ON users.id = chain.id
      )
      SELECT id FROM chain WHERE id = ${userId}`.execute(trx);
    return rows.length > 0;
  };

  const applyOnce = (user: UserRow, rawCode: string) =>
    db.transaction().execute(async (trx) => {
      if (!rules.enabled) throw new ApiError(409, 'Программа приглашений отключена');
      const code = rawCode.trim().toUpperCase();
      if (!REFERRAL_CODE_PATTERN.test(code)) {
        throw new ApiError(400, 'Код состоит из шести символов');
      }
      const inviter = await trx
        .selectFrom('users')
        .select(['id', 'name'])
        .where('referral_code', '=', code)
        .executeTakeFirst();
      if (!inviter) throw new ApiError(404, NO_SUCH_CODE);
      if (inviter.id === user.id) throw new ApiError(400, 'Свой код применить нельзя');
      // Links are added one at a time, on every instance: two friends applying each
      // other's codes at once, or the members of a ring, would each see no link yet.
      await takeTransactionLock(trx, kind, ADVISORY_LOCKS.inviteLinks);
      // A code of anyone one invited, directly or through others, would close a ring in
      // which every member is paid a share of the next one's rewards.
      const closesRing = await invitedBy(trx, inviter.id, user.id);
      const applied = closesRing
        ? undefined
        : await trx
            .updateTable('users')
            .set({ referred_by: inviter.id, referral_applied: 1 })
            .where('id', '=', user.id)
            .where('referral_applied', '=', 0)
            .where('banned', '=', 0)
            .executeTakeFirst();
      if (!applied?.numUpdatedRows) {
        const now = await trx
          .selectFrom('users')
          .select(['banned', 'referral_applied'])
          .where('id', '=', user.id)
          .executeTakeFirst();
        if (!now) throw notSignedIn();
        if (now.banned) throw new ApiError(403, 'Аккаунт заблокирован');
        if (now.referral_applied) throw new ApiError(409, 'Код уже применён — сменить его нельзя');
        throw new ApiError(409, 'Нельзя применить код друга, которого пригласил ты');
      }
      await versions.bump(trx, user.id);
      const updated = { ...user, referred_by: inviter.id, referral_applied: 1 };
      return { ...(await info(updated, trx)), inviterName: inviter.name };
    });

  const apply = async (user: UserRow, code: string) => {
    try {
      return await retryOnceOnDeadlock(() => applyOnce(user, code));
    } catch (error) {
      // The inviter's account was deleted after its code was looked up: on PostgreSQL the
      // link breaks its key once the deletion commits. The code is gone with the account.
      if (isForeignKeyViolation(error)) throw new ApiError(404, NO_SUCH_CODE);
      throw error;
    }
  };

  const creditInviter = async (trx: Db, friend: UserRow, rewardKopecks: number) => {
    if (!rules.enabled || friend.referred_by === null) return;
    if (!isActive(await progress.levelOf(friend.id, PRIMARY_GAME_ID, trx))) return;
    // In whole numbers: 0.57 % of 100 ₽ is 57 kopecks, where floating point would give 56.
    const share = Math.floor((rewardKopecks * Math.round(rules.percent * 100)) / 10_000);
    if (share <= 0) return;
    await trx
      .insertInto('referral_credits')
      .values({
        inviter_id: friend.referred_by,
        friend_id: friend.id,
        kopecks: share,
        created_at: Date.now(),
      })
      .execute();
    await trx
      .updateTable('users')
      .set((eb) => ({ balance_kopecks: eb('balance_kopecks', '+', share) }))
      .where('id', '=', friend.referred_by)
      .execute();
    await versions.bump(trx, friend.referred_by);
  };

  return { info: (user) => info(user), apply, creditInviter };
}
