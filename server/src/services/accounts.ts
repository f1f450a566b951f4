// Accounts: created at the first sign-in of an external identity, found again at the next.
import type { Db } from '../db/connection';
import { nextIdSql } from '../db/nextId';
import type { IdentityRecords } from './identityRecords';
import { randomReferralCode } from './referralCode';

export interface UserRow {
  id: number;
  public_id: string;
  name: string;
  avatar: string | null;
  balance_kopecks: number;
  banned: number;
  ban_reason: string;
  referral_code: string;
  referred_by: number | null;
  referral_applied: number;
  created_at: number;
}

/** Who signed in, as a sign-in provider reports it. */
export interface ExternalIdentity {
  provider: string;
  /** The account's id at the provider. */
  subject: string;
  name: string;
  avatar?: string;
}

export interface WireUser {
  vkId: string;
  name: string;
  avatar?: string;
}

export interface Accounts {
  findOrCreate(identity: ExternalIdentity): UserRow;
  byId(id: number): UserRow | undefined;
  list(): UserRow[];
  setBan(id: number, banned: boolean, reason: string): boolean;
  remove(id: number): boolean;
}

export function toWireUser(user: UserRow): WireUser {
  return { vkId: user.public_id, name: user.name, ...(user.avatar ? { avatar: user.avatar } : {}) };
}

export function createAccounts(db: Db, records: IdentityRecords): Accounts {
  const byIdentity = db.prepare<[string, string], UserRow>(
    'SELECT u.* FROM identities i JOIN users u ON u.id = i.user_id WHERE i.provider = ? AND i.subject = ?',
  );
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const list = db.prepare<[], UserRow>('SELECT * FROM users ORDER BY id');
  const codeTaken = db.prepare<[string], { id: number }>(
    'SELECT id FROM users WHERE referral_code = ?',
  );
  const insertUser = db.prepare<[string, string | null, string, number]>(
    `INSERT INTO users (id, name, avatar, referral_code, created_at)
     VALUES (${nextIdSql('users')}, ?, ?, ?, ?)`,
  );
  const setPublicId = db.prepare<[string, number]>('UPDATE users SET public_id = ? WHERE id = ?');
  const insertIdentity = db.prepare<[string, string, number]>(
    'INSERT INTO identities (provider, subject, user_id) VALUES (?, ?, ?)',
  );
  const refreshProfile = db.prepare<[string, string | null, number]>(
    'UPDATE users SET name = ?, avatar = ? WHERE id = ?',
  );
  const setBan = db.prepare<[number, string, number]>(
    'UPDATE users SET banned = ?, ban_reason = ? WHERE id = ?',
  );
  const removeUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  // Payout requests outlive the account (see migration 004); the requisites of decided
  // ones are personal data nobody needs any more.
  const dropDecidedRequisites = db.prepare<[number]>(
    "UPDATE withdrawals SET requisites = '' WHERE user_id = ? AND status <> 'pending'",
  );

  const freeCode = (): string => {
    for (;;) {
      const code = randomReferralCode();
      if (!codeTaken.get(code)) return code;
    }
  };

  const findOrCreate = db.transaction((identity: ExternalIdentity): UserRow => {
    const avatar = identity.avatar ?? null;
    const known = byIdentity.get(identity.provider, identity.subject);
    if (known) {
      refreshProfile.run(identity.name, avatar, known.id);
      return byId.get(known.id) as UserRow;
    }
    const id = Number(
      insertUser.run(identity.name, avatar, freeCode(), Date.now()).lastInsertRowid,
    );
    // VK accounts keep their VK id; others get one that names where they came from.
    const publicId = identity.provider === 'vk' ? identity.subject : `${identity.provider}:${id}`;
    setPublicId.run(publicId, id);
    insertIdentity.run(identity.provider, identity.subject, id);
    // A deleted account's ban comes back with the identity that signs in again.
    const formerBan = records.formerBan(identity.provider, identity.subject);
    if (formerBan !== undefined) setBan.run(1, formerBan, id);
    return byId.get(id) as UserRow;
  });

  const remove = db.transaction((id: number): boolean => {
    records.keep(id);
    dropDecidedRequisites.run(id);
    return removeUser.run(id).changes > 0;
  });

  return {
    findOrCreate,
    byId: (id) => byId.get(id),
    list: () => list.all(),
    setBan: (id, banned, reason) =>
      setBan.run(banned ? 1 : 0, banned ? reason : '', id).changes > 0,
    remove,
  };
}
