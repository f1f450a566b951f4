// What fraud control keeps of a sign-in identity once its account is deleted: the ban
// and the ladder levels already paid out. The identity itself is kept only as an
// HMAC-SHA256 digest under a key of this server, so the records name nobody.
import { createHmac } from 'node:crypto';

import type { Db } from '../db/schema';
import { randomToken } from './secrets';
import type { SecretStore } from './serverSecrets';

const STORED_KEY = 'identity_digest_key';

export interface IdentityRecords {
  /** Keeps the records of the user's identities, with the deletion's transaction. */
  keep(trx: Db, userId: number): Promise<void>;
  /** The ban an identity carried when its last account was deleted, if any. */
  formerBan(trx: Db, provider: string, subject: string): Promise<string | undefined>;
  /** A level of a game already paid out to one of the user's identities before. */
  claimedBefore(trx: Db, userId: number, gameId: string, level: number): Promise<boolean>;
  /** The levels of a game already paid out to one of the user's identities before. */
  levelsClaimedBefore(trx: Db, userId: number, gameId: string): Promise<Set<number>>;
}

export async function createIdentityRecords(secrets: SecretStore): Promise<IdentityRecords> {
  // One key for every instance over the database: the first one to start stores it.
  const key = (await secrets.get(STORED_KEY)) ?? (await secrets.setOnce(STORED_KEY, randomToken()));
  const digestKey = Buffer.from(key, 'base64url');
  const digestOf = (provider: string, subject: string) =>
    createHmac('sha256', digestKey)
      .update(JSON.stringify([provider, subject]))
      .digest();

  const identitiesOf = (trx: Db, userId: number) =>
    trx
      .selectFrom('identities')
      .select(['provider', 'subject'])
      .where('user_id', '=', userId)
      .execute();

  const digestsOf = async (trx: Db, userId: number) =>
    (await identitiesOf(trx, userId)).map(({ provider, subject }) => digestOf(provider, subject));

  return {
    async keep(trx, userId) {
      const standing = await trx
        .selectFrom('users')
        .select(['banned', 'ban_reason'])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!standing) return;
      const claims = await trx
        .selectFrom('claims')
        .select(['game_id', 'level'])
        .where('user_id', '=', userId)
        .execute();
      const updatedAt = Date.now();
      for (const { provider, subject } of await identitiesOf(trx, userId)) {
        const digest = digestOf(provider, subject);
        const record = { ...standing, updated_at: updatedAt };
        await trx
          .insertInto('identity_records')
          .values({ digest, ...record })
          .onConflict((oc) => oc.column('digest').doUpdateSet(record))
          .execute();
        if (claims.length === 0) continue;
        await trx
          .insertInto('identity_claims')
          .values(claims.map((claim) => ({ digest, ...claim })))
          .onConflict((oc) => oc.doNothing())
          .execute();
      }
    },
    async formerBan(trx, provider, subject) {
      const record = await trx
        .selectFrom('identity_records')
        .select(['banned', 'ban_reason'])
        .where('digest', '=', digestOf(provider, subject))
        .executeTakeFirst();
      return record?.banned ? record.ban_reason : undefined;
    },
    async claimedBefore(trx, userId, gameId, level) {
      const digests = await digestsOf(trx, userId);
      if (digests.length === 0) return false;
      const found = await trx
        .selectFrom('identity_claims')
        .select('level')
        .where('digest', 'in', digests)
        .where('game_id', '=', gameId)
        .where('level', '=', level)
        .executeTakeFirst();
      return found !== undefined;
    },
    async levelsClaimedBefore(trx, userId, gameId) {
      const digests = await digestsOf(trx, userId);
      if (digests.length === 0) return new Set();
      const rows = await trx
        .selectFrom('identity_claims')
        .select('level')
        .where('digest', 'in', digests)
        .where('game_id', '=', gameId)
        .execute();
      return new Set(rows.map((row) => row.level));
    },
  };
}
