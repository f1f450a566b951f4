// Accounts: created at the first sign-in of an external identity, found again at the next.
import type { Selectable } from 'kysely';

import { newId } from '../db/newId';
import type { Db, UsersTable } from '../db/schema';
import type { Store } from '../db/store';
import { retryOnConflict } from '../db/conflicts';
import { ApiError, notSignedIn } from '../errors';
import type { WireUser } from '../http/records';
import { type Actor, recordDecision } from './decisions';
import type { IdentityRecords } from './identityRecords';
import { searchKeyOf } from './nameSearch';
import { notices, type Outbox } from './notifications';
import { randomReferralCode } from './referralCode';

export type UserRow = Selectable<UsersTable>;

/** Sign-in tries while the account found is deleted under it each time. */
const GONE_ATTEMPTS = 3;

/** Who signed in, as a sign-in provider reports it. */
export interface ExternalIdentity {
  provider: string;
  /** The account's id at the provider. */
  subject: string;
  name: string;
  avatar?: string;
}

export interface Accounts {
  findOrCreate(identity: ExternalIdentity): Promise<UserRow>;
  /**
   * Finds or creates the identity's account and runs `start` (the session's start) in the
   * same transaction, so that a deletion of the account comes wholly before the sign-in
   * (which then makes a fresh account) or wholly after it (which ends the new session).
   */
  signIn<T>(
    identity: ExternalIdentity,
    start: (trx: Db, user: UserRow) => Promise<T>,
  ): Promise<{ user: UserRow; started: T }>;
  byId(id: number): Promise<UserRow | undefined>;
  list(): Promise<UserRow[]>;
  /** `note` is the team's, kept in the decision record only and never shown to the player. */
  setBan(id: number, banned: boolean, reason: string, by: Actor, note?: string): Promise<boolean>;
  remove(id: number): Promise<boolean>;
}

export function toWireUser(user: UserRow): WireUser {
  return { vkId: user.public_id, name: user.name, ...(user.avatar ? { avatar: user.avatar } : {}) };
}

/** The account of that id, read with `db` (a transaction's, where there is one). */
export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The account of that id as one that may move money: 401 when it is gone (deleted while
 * the request was on its way), 403 with the reason when it is banned.
 */
export async function activeAccount(db: Db, id: number): Promise<UserRow> {
  const account = await userById(db, id);
  if (!account) throw notSignedIn();
  if (account.banned) {
    throw new ApiError(403, 'Аккаунт заблокирован', { reason: account.ban_reason });
  }
  return account;
}

export function createAccounts(
  { db, kind, versions }: Store,
  records: IdentityRecords,
  outbox: Outbox,
): Accounts {
  const freeCode = async (trx: Db): Promise<string> => {
    for (;;) {
      const code = randomReferralCode();
      const taken = await trx
        .selectFrom('users')
        .select('id')
        .where('referral_code', '=', code)
        .executeTakeFirst();
      if (!taken) return code;
    }
  };

  /** The account, or undefined when the one found was deleted before it could be written. */
  const findOrCreateIn = async (
    trx: Db,
    identity: ExternalIdentity,
  ): Promise<UserRow | undefined> => {
    const avatar = identity.avatar ?? null;
    const known = await trx
      .selectFrom('identities')
      .select('user_id')
      .where('provider', '=', identity.provider)
      .where('subject', '=', identity.subject)
      .executeTakeFirst();
    if (known) {
      // On PostgreSQL a deletion still running when the identity was read leaves nothing
      // to update once it commits; the row is locked from here on, so it stays.
      await versions.bump(trx, known.user_id);
      return trx
        .updateTable('users')
        .set({ name: identity.name, name_search: searchKeyOf(identity.name), avatar })
        .where('id', '=', known.user_id)
        .returningAll()
        .executeTakeFirst();
    }
    const { id } = await trx
      .insertInto('users')
      .values({
        id: newId(kind, 'users'),
        name: identity.name,
        name_search: searchKeyOf(identity.name),
        avatar,
        referral_code: await freeCode(trx),
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // VK accounts keep their VK id; others get one that names where they came from.
    const publicId = identity.provider === 'vk' ? identity.subject : `${identity.provider}:${id}`;
    await trx
      .insertInto('identities')
      .values({ provider: identity.provider, subject: identity.subject, user_id: id })
      .execute();
    // A deleted account's ban comes back with the identity that signs in again.
    const formerBan = await records.formerBan(trx, identity.provider, identity.subject);
    return trx
      .updateTable('users')
      .set({
        public_id: publicId,
        ...(formerBan === undefined ? {} : { banned: 1, ban_reason: formerBan }),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
  };

  const signIn = async <T>(
    identity: ExternalIdentity,
    start: (trx: Db, user: UserRow) => Promise<T>,
  ): Promise<{ user: UserRow; started: T }> => {
    for (let tries = 1; ; tries += 1) {
      // Two first sign-ins of one identity on two instances race to create the account:
      // the loser's insert breaks the identity's key, and its second try finds the account.
      const done = await retryOnConflict(() =>
        db.transaction().execute(async (trx) => {
          const user = await findOrCreateIn(trx, identity);
          return user && { user, started: await start(trx, user) };
        }),
      );
      if (done) return done;
      // The account was deleted meanwhile: the next try finds its identity gone and makes a
      // fresh account. Only a deletion of each new account at once could repeat that.
      if (tries >= GONE_ATTEMPTS) throw new ApiError(503, 'Не удалось войти, попробуйте ещё раз');
    }
  };

  const remove = (id: number) =>
    db.transaction().execute(async (trx) => {
      await versions.bump(trx, id);
      await records.keep(trx, id);
      // Payout requests outlive the account (see migration 004); the requisites of decided
      // ones are personal data nobody needs any more.
      await trx
        .updateTable('withdrawals')
        .set({ requisites: '' })
        .where('user_id', '=', id)
        .where('status', '<>', 'pending')
        .execute();
      const result = await trx.deleteFrom('users').where('id', '=', id).executeTakeFirst();
      return result.numDeletedRows > 0n;
    });

  return {
    findOrCreate: async (identity) => (await signIn(identity, async () => undefined)).user,
    signIn,
    byId: (id) => userById(db, id),
    list: () => db.selectFrom('users').selectAll().orderBy('id').execute(),
    setBan: (id, banned, reason, by, note = '') =>
      db.transaction().execute(async (trx) => {
        // Only a ban of an account not banned yet is news to its owner; the guarded update
        // tells it apart, also when two operators ban at once.
        if (banned) {
          const newly = await trx
            .updateTable('users')
            .set({ banned: 1, ban_reason: reason })
            .where('id', '=', id)
            .where('banned', '=', 0)
            .executeTakeFirst();
          if (newly.numUpdatedRows > 0n) {
            await outbox.add(trx, id, notices.ban(reason));
            await versions.bump(trx, id);
            await recordDecision(trx, by, {
              action: 'user.ban',
              userId: id,
              reason,
              details: note,
            });
            return true;
          }
        }
        const result = await trx
          .updateTable('users')
          .set({ banned: banned ? 1 : 0, ban_reason: banned ? reason : '' })
          .where('id', '=', id)
          .executeTakeFirst();
        await versions.bump(trx, id);
        if (result.numUpdatedRows === 0n) return false;
        await recordDecision(trx, by, {
          action: banned ? 'user.ban' : 'user.unban',
          userId: id,
          reason,
          details: banned ? note : '',
        });
        return true;
      }),
    remove,
  };
}
