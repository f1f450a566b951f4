// The referral program: invite codes, who invited whom, and the inviter's share of
// every reward a friend claims once the friend has reached the program's minimum level.
import { PRIMARY_GAME_ID, type ReferralRules } from '../config/gameConfig';
import type { Db } from '../db/connection';
import { ApiError, notSignedIn } from '../errors';
import { toRubles } from '../money';
import type { UserRow } from './accounts';
import { type Progress, START_LEVEL } from './progress';
import { REFERRAL_CODE_PATTERN } from './referralCode';

export interface InvitedFriend {
  name: string;
  avatar?: string;
  level: number;
  active: boolean;
}

export interface ReferralInfo {
  enabled: boolean;
  code?: string;
  shareText?: string;
  earned?: number;
  percent?: number;
  minLevel?: number;
  referredBy?: string;
  activeCount?: number;
  invited?: InvitedFriend[];
}

export interface Referral {
  info(user: UserRow): ReferralInfo;
  apply(user: UserRow, code: string): ReferralInfo & { inviterName: string };
  /** Credits the inviter's share of a friend's reward; call inside the claim's transaction. */
  creditInviter(friend: UserRow, rewardKopecks: number): void;
}

export function createReferral(db: Db, rules: ReferralRules, progress: Progress): Referral {
  const byCode = db.prepare<[string], { id: number; name: string }>(
    'SELECT id, name FROM users WHERE referral_code = ?',
  );
  const standing = db.prepare<[number], { banned: number; referral_applied: number }>(
    'SELECT banned, referral_applied FROM users WHERE id = ?',
  );
  const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM users WHERE id = ?');
  const friends = db.prepare<
    [string, number],
    { name: string; avatar: string | null; level: number | null }
  >(
    `SELECT u.name, u.avatar, l.level FROM users u
     LEFT JOIN game_levels l ON l.user_id = u.id AND l.game_id = ?
     WHERE u.referred_by = ? ORDER BY u.id`,
  );
  const earned = db.prepare<[number], { total: number }>(
    'SELECT COALESCE(SUM(kopecks), 0) AS total FROM referral_credits WHERE inviter_id = ?',
  );
  // Every rule of the link is in the statement, so that it holds whoever writes at once:
  // once per account, never for a banned one, and never back to whoever one invited.
  const setInviter = db.prepare<{ inviter: number; user: number }>(
    `UPDATE users SET referred_by = $inviter, referral_applied = 1
     WHERE id = $user AND referral_applied = 0 AND banned = 0
       AND NOT EXISTS (SELECT 1 FROM users WHERE id = $inviter AND referred_by = $user)`,
  );
  const insertCredit = db.prepare<[number, number, number, number]>(
    'INSERT INTO referral_credits (inviter_id, friend_id, kopecks, created_at) VALUES (?, ?, ?, ?)',
  );
  const addBalance = db.prepare<[number, number]>(
    'UPDATE users SET balance_kopecks = balance_kopecks + ? WHERE id = ?',
  );

  const isActive = (level: number) => level >= rules.minLevel;

  const info = (user: UserRow): ReferralInfo => {
    if (!rules.enabled) return { enabled: false };
    const invited = friends.all(PRIMARY_GAME_ID, user.id).map((row) => {
      const level = row.level ?? START_LEVEL;
      return {
        name: row.name,
        ...(row.avatar ? { avatar: row.avatar } : {}),
        level,
        active: isActive(level),
      };
    });
    const inviter = user.referred_by === null ? undefined : nameOf.get(user.referred_by)?.name;
    return {
      enabled: true,
      code: user.referral_code,
      ...(rules.shareText ? { shareText: rules.shareText } : {}),
      earned: toRubles(earned.get(user.id)?.total ?? 0),
      percent: rules.percent,
      minLevel: rules.minLevel,
      ...(inviter ? { referredBy: inviter } : {}),
      activeCount: invited.filter((friend) => friend.active).length,
      invited,
    };
  };

  const apply = db.transaction((user: UserRow, rawCode: string) => {
    if (!rules.enabled) throw new ApiError(409, 'Программа приглашений отключена');
    const code = rawCode.trim().toUpperCase();
    if (!REFERRAL_CODE_PATTERN.test(code)) throw new ApiError(400, 'Код состоит из шести символов');
    const inviter = byCode.get(code);
    if (!inviter) throw new ApiError(404, 'Такого кода нет');
    if (inviter.id === user.id) throw new ApiError(400, 'Свой код применить нельзя');
    if (setInviter.run({ inviter: inviter.id, user: user.id }).changes === 0) {
      const now = standing.get(user.id);
      if (!now) throw notSignedIn();
      if (now.banned) throw new ApiError(403, 'Аккаунт заблокирован');
      if (now.referral_applied) throw new ApiError(409, 'Код уже применён — сменить его нельзя');
      throw new ApiError(409, 'Нельзя применить код друга, которого пригласил ты');
    }
    const updated = { ...user, referred_by: inviter.id, referral_applied: 1 };
    return { ...info(updated), inviterName: inviter.name };
  });

  const creditInviter = (friend: UserRow, rewardKopecks: number) => {
    if (!rules.enabled || friend.referred_by === null) return;
    if (!isActive(progress.levelOf(friend.id, PRIMARY_GAME_ID))) return;
    // In whole numbers: 0.57 % of 100 ₽ is 57 kopecks, where floating point would give 56.
    const share = Math.floor((rewardKopecks * Math.round(rules.percent * 100)) / 10_000);
    if (share <= 0) return;
    insertCredit.run(friend.referred_by, friend.id, share, Date.now());
    addBalance.run(share, friend.referred_by);
  };

  return { info, apply, creditInviter };
}
