// Signals of possible abuse, shown to operators beside a payout or a player and never
// acted on automatically. Each names its evidence. They are computed for a set of
// players at once, one or two queries per kind, so a page of the payout queue costs the
// same few queries however many rows it shows.
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import { phoneKey, storedPhoneForms } from './requisites';

export type SignalKind = 'shared-device' | 'referral-pair' | 'fast-claims' | 'shared-phone';

export interface Signal {
  kind: SignalKind;
  title: string;
  evidence: string;
}

/** Sign-ins of an inviter and the invited from one address this close count as one person. */
export const SAME_ADDRESS_WINDOW_MS = 10 * 60 * 1000;
/** Claims this soon after the level's report look automated… */
export const FAST_CLAIM_MS = 10 * 1000;
/** …when there are at least this many of them in one game. */
export const FAST_CLAIM_COUNT = 3;

const TITLES: Record<SignalKind, string> = {
  'shared-device': 'Несколько аккаунтов на одном устройстве',
  'referral-pair': 'Приглашённый и пригласивший — возможно, один человек',
  'fast-claims': 'Много уровней получено сразу после отчёта игры',
  'shared-phone': 'Телефон выплаты есть у другого аккаунта',
};

const ids = (list: readonly number[]) => [...new Set(list)].map(Number);
const players = (list: Iterable<number>) => [...new Set(list)].map((id) => `#${id}`).join(', ');
/** Only the end of a device token is shown: enough to compare, too little to use. */
const tokenEnd = (token: string) => `…${token.slice(-6)}`;

/**
 * The wanted players' payout phones that another account has paid out to as well,
 * compared by the number's digits: the phone column of rows stored before requisites
 * were kept in one form may hold them with the trunk prefix 8 or without a country
 * code, so each number is looked up in those forms too (through the column's index).
 */
async function sharedPhones(
  db: Db,
  wanted: number[],
): Promise<{ user_id: number; phone: string; other: number }[]> {
  const own = await db
    .selectFrom('withdrawals')
    .select(['user_id', 'phone', 'requisites'])
    .distinct()
    .where('user_id', 'in', wanted)
    .execute();
  const keysOf = new Map<number, Set<string>>();
  for (const row of own) {
    const key = phoneKey(row.phone, row.requisites);
    if (key === undefined) continue;
    const userId = Number(row.user_id);
    keysOf.set(userId, (keysOf.get(userId) ?? new Set()).add(key));
  }
  const keys = new Set([...keysOf.values()].flatMap((set) => [...set]));
  if (keys.size === 0) return [];
  const holders = await db
    .selectFrom('withdrawals')
    .select(['user_id', 'phone'])
    .distinct()
    .where('phone', 'in', [...keys].flatMap(storedPhoneForms))
    .where('user_id', 'is not', null)
    .execute();
  const holdersOf = new Map<string, Set<number>>();
  for (const row of holders) {
    const key = phoneKey(row.phone);
    if (key === undefined) continue;
    holdersOf.set(key, (holdersOf.get(key) ?? new Set()).add(Number(row.user_id)));
  }
  const shared: { user_id: number; phone: string; other: number }[] = [];
  for (const [userId, own] of keysOf) {
    for (const key of own) {
      for (const other of holdersOf.get(key) ?? []) {
        if (other !== userId) shared.push({ user_id: userId, phone: key, other });
      }
    }
  }
  return shared;
}

export async function signalsFor(
  db: Db,
  userIds: readonly number[],
): Promise<Map<number, Signal[]>> {
  const result = new Map<number, Signal[]>();
  const wanted = ids(userIds);
  if (wanted.length === 0) return result;
  const add = (userId: number, kind: SignalKind, evidence: string) => {
    const list = result.get(userId) ?? [];
    list.push({ kind, title: TITLES[kind], evidence });
    result.set(userId, list);
  };

  const [devices, referralDevices, referralAddresses, claims, phones] = await Promise.all([
    db
      .selectFrom('device_sightings as a')
      .innerJoin('device_sightings as b', (join) =>
        join.onRef('b.token', '=', 'a.token').onRef('b.user_id', '<>', 'a.user_id'),
      )
      .select(['a.user_id', 'a.token', 'b.user_id as other'])
      .where('a.user_id', 'in', wanted)
      .execute(),
    // The pairs of an inviter and the invited where either is wanted.
    db
      .selectFrom('users as invited')
      .innerJoin('device_sightings as a', 'a.user_id', 'invited.id')
      .innerJoin('device_sightings as b', (join) =>
        join.onRef('b.token', '=', 'a.token').onRef('b.user_id', '=', 'invited.referred_by'),
      )
      .select(['invited.id as invited', 'invited.referred_by as inviter', 'a.token'])
      .where((eb) =>
        eb.or([eb('invited.id', 'in', wanted), eb('invited.referred_by', 'in', wanted)]),
      )
      .execute(),
    db
      .selectFrom('users as invited')
      .innerJoin('sign_ins as a', 'a.user_id', 'invited.id')
      .innerJoin('sign_ins as b', (join) =>
        join
          .onRef('b.user_id', '=', 'invited.referred_by')
          .onRef('b.address', '=', 'a.address')
          .on(sql<boolean>`abs(a.at - b.at) <= ${SAME_ADDRESS_WINDOW_MS}`),
      )
      .select(['invited.id as invited', 'invited.referred_by as inviter', 'a.address'])
      .where((eb) =>
        eb.or([eb('invited.id', 'in', wanted), eb('invited.referred_by', 'in', wanted)]),
      )
      .execute(),
    db
      .selectFrom('claims as c')
      .innerJoin('game_levels as g', (join) =>
        join.onRef('g.user_id', '=', 'c.user_id').onRef('g.game_id', '=', 'c.game_id'),
      )
      .select(['c.user_id', 'c.game_id', (eb) => eb.fn.countAll<number>().as('count')])
      .where('c.user_id', 'in', wanted)
      .where('g.reported_at', '>', 0)
      .whereRef('c.created_at', '>=', 'g.reported_at')
      .where(sql<boolean>`c.created_at - g.reported_at <= ${FAST_CLAIM_MS}`)
      .groupBy(['c.user_id', 'c.game_id'])
      .having((eb) => eb.fn.countAll(), '>=', FAST_CLAIM_COUNT)
      .execute(),
    sharedPhones(db, wanted),
  ]);

  const grouped = <R>(rows: R[], key: (row: R) => string) => {
    const groups = new Map<string, R[]>();
    for (const row of rows) groups.set(key(row), [...(groups.get(key(row)) ?? []), row]);
    return groups;
  };

  for (const rows of grouped(devices, (r) => `${r.user_id}|${r.token}`).values()) {
    const { user_id: userId, token } = rows[0];
    add(
      Number(userId),
      'shared-device',
      `Устройство ${tokenEnd(token)}: также ${players(rows.map((r) => Number(r.other)))}`,
    );
  }
  const pairs = new Map<string, { invited: number; inviter: number; evidence: string[] }>();
  const notePair = (invited: number, inviter: number, evidence: string) => {
    const key = `${invited}|${inviter}`;
    const pair = pairs.get(key) ?? { invited, inviter, evidence: [] };
    if (!pair.evidence.includes(evidence)) pair.evidence.push(evidence);
    pairs.set(key, pair);
  };
  for (const row of referralDevices) {
    notePair(Number(row.invited), Number(row.inviter), `одно устройство ${tokenEnd(row.token)}`);
  }
  for (const row of referralAddresses) {
    notePair(
      Number(row.invited),
      Number(row.inviter),
      `вход с одного адреса ${row.address} с разницей до 10 мин`,
    );
  }
  for (const { invited, inviter, evidence } of pairs.values()) {
    const text = `#${inviter} пригласил #${invited}: ${evidence.join('; ')}`;
    if (wanted.includes(invited)) add(invited, 'referral-pair', text);
    if (wanted.includes(inviter)) add(inviter, 'referral-pair', text);
  }
  for (const row of claims) {
    add(
      Number(row.user_id),
      'fast-claims',
      `${row.game_id}: ${Number(row.count)} уровней получено в пределах 10 с после отчёта`,
    );
  }
  for (const rows of grouped(phones, (r) => `${r.user_id}|${r.phone}`).values()) {
    const { user_id: userId, phone } = rows[0];
    add(
      Number(userId),
      'shared-phone',
      `+${phone}: также ${players(rows.map((r) => Number(r.other)))}`,
    );
  }
  return result;
}
