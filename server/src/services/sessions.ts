// Sessions: the client holds a random token; only its SHA-256 digest is stored.
import { hash } from 'node:crypto';

import type { Db } from '../db/connection';
import type { UserRow } from './accounts';
import { randomToken, sha256 } from './secrets';

/** 32 bytes in base64url without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface Sessions {
  /** Starts a session for the user and gives its token; the token is not kept. */
  start(userId: number): string;
  /** The user a token belongs to, or undefined for an unknown or malformed token. */
  userOf(token: string): UserRow | undefined;
  /** The user of a session given by its digest in base64 (see `tokenDigest`). */
  userByDigest(digest: string): UserRow | undefined;
}

/** The SHA-256 digest of a token in base64, or undefined when it cannot be one of ours. */
export function tokenDigest(token: string): string | undefined {
  return TOKEN_PATTERN.test(token) ? hash('sha256', token, 'base64') : undefined;
}

export function createSessions(db: Db): Sessions {
  const insert = db.prepare<[Buffer, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)',
  );
  const lookup = db.prepare<[Buffer], UserRow>(
    'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?',
  );
  return {
    start(userId) {
      const token = randomToken();
      insert.run(sha256(token), userId, Date.now());
      return token;
    },
    userOf(token) {
      const digest = tokenDigest(token);
      return digest === undefined ? undefined : lookup.get(Buffer.from(digest, 'base64'));
    },
    userByDigest: (digest) => lookup.get(Buffer.from(digest, 'base64')),
  };
}
