// Players as operators look into them: found by name, phone, id or sign-in identity, and the
// whole file of one player in one answer.
import type { Db } from '../db/schema';
import { toRubles } from '../money';
import type { Decisions } from './decisions';
import { playerMatches } from './playerSearch';
import type { Progress } from './progress';
import { totalsOf } from './payoutQueue';
import { requisitesParts } from './requisites';
import type { PlayerFile, PlayerListing } from '../http/records';
import { signalsFor } from './signals';
import type { SupportDesk } from './supportDesk';

export interface PlayerFiles {
  search(text: string, limit: number): Promise<PlayerListing[]>;
  file(id: number): Promise<PlayerFile | undefined>;
}

const RECENT = 50;

/** A device token is shown by its end only: enough to compare, too little to use. */
const tokenEnd = (token: string) => `…${token.slice(-6)}`;

export function createPlayerFiles(
  db: Db,
  progress: Progress,
  desk: SupportDesk,
  decisions: Decisions,
): PlayerFiles {
  const listing = (row: {
    id: number;
    name: string;
    public_id: string;
    balance_kopecks: number;
    banned: number;
    created_at: number;
  }): PlayerListing => ({
    id: Number(row.id),
    name: row.name,
    publicId: row.public_id,
    balance: toRubles(Number(row.balance_kopecks)),
    banned: row.banned === 1,
    createdAt: Number(row.created_at),
  });

  return {
    async search(text, limit) {
      const rows = await db
        .selectFrom('users')
        .select(['id', 'name', 'public_id', 'balance_kopecks', 'banned', 'created_at'])
        .where((eb) => (text.trim() === '' ? eb.lit(true) : playerMatches(text)))
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
      return rows.map(listing);
    },
    async file(id) {
      const user = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
      if (!user) return undefined;
      const [
        identities,
        levels,
        claimed,
        inviter,
        invited,
        payouts,
        messages,
        devices,
        signIns,
        record,
        totals,
        signals,
      ] = await Promise.all([
        db
          .selectFrom('identities')
          .select(['provider', 'subject'])
          .where('user_id', '=', id)
          .execute(),
        progress.levels(id),
        progress.claimedByGame(id),
        user.referred_by === null
          ? undefined
          : db
              .selectFrom('users')
              .select(['id', 'name'])
              .where('id', '=', user.referred_by)
              .executeTakeFirst(),
        db
          .selectFrom('users')
          .select(['id', 'name', 'created_at'])
          .where('referred_by', '=', id)
          .orderBy('id')
          .limit(RECENT * 4)
          .execute(),
        db
          .selectFrom('withdrawals')
          .selectAll()
          .where('user_id', '=', id)
          .orderBy('id', 'desc')
          .limit(RECENT)
          .execute(),
        desk.thread(id, false),
        db
          .selectFrom('device_sightings')
          .selectAll()
          .where('user_id', '=', id)
          .orderBy('last_seen', 'desc')
          .execute(),
        db
          .selectFrom('sign_ins')
          .select(['address', 'at'])
          .where('user_id', '=', id)
          .orderBy('at', 'desc')
          .limit(RECENT)
          .execute(),
        decisions.list({ userId: id, limit: RECENT * 4 }),
        totalsOf(db, [id]),
        signalsFor(db, [id]),
      ]);
      return {
        ...listing(user),
        banReason: user.ban_reason,
        referralCode: user.referral_code,
        identities,
        totals: totals.get(id)!,
        games: Object.entries(levels).map(([gameId, level]) => ({
          gameId,
          level,
          claimed: claimed[gameId] ?? [],
        })),
        inviter: inviter ? { id: Number(inviter.id), name: inviter.name } : null,
        invited: invited.map((row) => ({
          id: Number(row.id),
          name: row.name,
          createdAt: Number(row.created_at),
        })),
        payouts: payouts.map((row) => ({
          id: Number(row.id),
          amount: toRubles(Number(row.kopecks)),
          ...requisitesParts(row.requisites),
          status: row.status,
          createdAt: Number(row.created_at),
          decidedBy: row.decided_by,
          reason: row.reason,
        })),
        messages,
        devices: devices.map((row) => ({
          token: tokenEnd(row.token),
          firstSeen: Number(row.first_seen),
          lastSeen: Number(row.last_seen),
        })),
        signIns: signIns.map((row) => ({ address: row.address, at: Number(row.at) })),
        decisions: record,
        signals: signals.get(id) ?? [],
      };
    },
  };
}
