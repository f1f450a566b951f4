// Sessions: the client holds a random token; only its SHA-256 digest is stored. A session
// ends once it has gone unused for the lifetime setting; its last use is recorded at most
// once a day, so that the sync cycle's reads stay reads.
import { hash } from 'node:crypto';

import type { Db } from '../db/connection';
import type { UserRow } from './accounts';
import { randomToken, sha256 } from './secrets';

/** 32 bytes in base64url without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session as looked up: its user and when its use was last recorded. */
export interface FoundSession {
  user: UserRow;
  lastUsedAt: number;
}

export interface Sessions {
  /** Starts a session for the user and gives its token; the token is not kept. */
  start(userId: number): string;
  /** The live session of a digest in base64 (see `tokenDigest`), or undefined. */
  find(digest: string): FoundSession | undefined;
  /**
   * The user of a session found earlier (perhaps kept since), or undefined once it has
   * expired; records this use when the last recorded one is old enough.
   */
  use(digest: string, session: FoundSession): UserRow | undefined;
  /** Ends every session of the user; gives how many there were. */
  endAllOf(userId: number): number;
  /** Ends every session of the accounts signed in through a provider ('demo'). */
  endAllByProvider(provider: string): number;
}

/** The SHA-256 digest of a token in base64, or undefined when it cannot be one of ours. */
export function tokenDigest(token: string): string | undefined {
  return TOKEN_PATTERN.test(token) ? hash('sha256', token, 'base64') : undefined;
}

export function createSessions(db: Db, lifetimeMs: number): Sessions {
  // A use is recorded once a day, or more often under a lifetime short enough to need it.
  const recordEveryMs = Math.min(DAY_MS, Math.floor(lifetimeMs / 10));
  const insert = db.prepare<[Buffer, number, number, number]>(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const lookup = db.prepare<[Buffer, number], UserRow & { session_last_used_at: number }>(
    `SELECT u.*, s.last_used_at AS session_last_used_at
     FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.last_used_at > ?`,
  );
  const touch = db.prepare<[number, Buffer]>(
    'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
  );
  const endUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const endProvider = db.prepare<[string]>(
    'DELETE FROM sessions WHERE user_id IN (SELECT user_id FROM identities WHERE provider = ?)',
  );
  // Expired sessions are of no use to anyone: they go at every start.
  db.prepare<[number]>('DELETE FROM sessions WHERE last_used_at <= ?').run(Date.now() - lifetimeMs);
  return {
    start(userId) {
      const token = randomToken();
      const now = Date.now();
      insert.run(sha256(token), userId, now, now);
      return token;
    },
    find(digest) {
      const row = lookup.get(Buffer.from(digest, 'base64'), Date.now() - lifetimeMs);
      if (!row) return undefined;
      const { session_last_used_at: lastUsedAt, ...user } = row;
      return { user, lastUsedAt };
    },
    use(digest, { user, lastUsedAt }) {
      const now = Date.now();
      if (now - lastUsedAt >= lifetimeMs) return undefined;
      if (now - lastUsedAt >= recordEveryMs) touch.run(now, Buffer.from(digest, 'base64'));
      return user;
    },
    endAllOf: (userId) => endUser.run(userId).changes,
    endAllByProvider: (provider) => endProvider.run(provider).changes,
  };
}
