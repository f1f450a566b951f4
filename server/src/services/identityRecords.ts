// What fraud control keeps of a sign-in identity once its account is deleted: the ban
// and the ladder levels already paid out. The identity itself is kept only as an
// HMAC-SHA256 digest under a key of this server, so the records name nobody.
import { createHmac } from 'node:crypto';

import type { Db } from '../db/connection';
import { randomToken } from './secrets';
import type { SecretStore } from './serverSecrets';

const STORED_KEY = 'identity_digest_key';

export interface IdentityRecords {
  /** Keeps the records of the user's identities; call inside the deletion's transaction. */
  keep(userId: number): void;
  /** The ban an identity carried when its last account was deleted, if any. */
  formerBan(provider: string, subject: string): string | undefined;
  /** A level of a game already paid out to one of the user's identities before. */
  claimedBefore(userId: number, gameId: string, level: number): boolean;
}

export function createIdentityRecords(db: Db, secrets: SecretStore): IdentityRecords {
  let key = secrets.get(STORED_KEY);
  if (key === undefined) {
    key = randomToken();
    secrets.set(STORED_KEY, key);
  }
  const digestKey = Buffer.from(key, 'base64url');
  const digestOf = (provider: string, subject: string) =>
    createHmac('sha256', digestKey)
      .update(JSON.stringify([provider, subject]))
      .digest();

  const identitiesOf = db.prepare<[number], { provider: string; subject: string }>(
    'SELECT provider, subject FROM identities WHERE user_id = ?',
  );
  const keepRecord = db.prepare<{ digest: Buffer; user: number; at: number }>(
    `INSERT INTO identity_records (digest, banned, ban_reason, updated_at)
     SELECT $digest, banned, ban_reason, $at FROM users WHERE id = $user
     ON CONFLICT (digest) DO UPDATE SET banned = excluded.banned,
       ban_reason = excluded.ban_reason, updated_at = excluded.updated_at`,
  );
  const keepClaims = db.prepare<{ digest: Buffer; user: number }>(
    `INSERT OR IGNORE INTO identity_claims (digest, game_id, level)
     SELECT $digest, game_id, level FROM claims WHERE user_id = $user`,
  );
  const recordOf = db.prepare<[Buffer], { banned: number; ban_reason: string }>(
    'SELECT banned, ban_reason FROM identity_records WHERE digest = ?',
  );
  const claimOf = db.prepare<[Buffer, string, number], { level: number }>(
    'SELECT level FROM identity_claims WHERE digest = ? AND game_id = ? AND level = ?',
  );

  return {
    keep(userId) {
      const at = Date.now();
      for (const { provider, subject } of identitiesOf.all(userId)) {
        const digest = digestOf(provider, subject);
        keepRecord.run({ digest, user: userId, at });
        keepClaims.run({ digest, user: userId });
      }
    },
    formerBan(provider, subject) {
      const record = recordOf.get(digestOf(provider, subject));
      return record?.banned ? record.ban_reason : undefined;
    },
    claimedBefore: (userId, gameId, level) =>
      identitiesOf
        .all(userId)
        .some(({ provider, subject }) => claimOf.get(digestOf(provider, subject), gameId, level)),
  };
}
