// Sessions: the client holds a random token; only its SHA-256 digest is stored. A session
// ends once it has gone unused for the lifetime setting; its last use is recorded at most
// once a day, so that the sync cycle's reads stay reads.
import { hash } from 'node:crypto';

import type { Db } from '../db/schema';
import type { Store } from '../db/store';
import type { MaybePromise, SessionRow } from '../db/syncReads';
import type { UserRow } from './accounts';
import { randomToken, sha256 } from './secrets';

export type { SessionRow };

/** 32 bytes in base64url without padding. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

const DAY_MS = 24 * 60 * 60 * 1000;

/** A session as looked up: its user and when its use was last recorded. */
export interface FoundSession {
  user: UserRow;
  lastUsedAt: number;
}

export interface Sessions {
  /**
   * Starts a session for the user and gives its token; the token is not kept. The
   * client's address is noted for the operators' signals. With `trx`, in that transaction
   * (the sign-in's, which holds the account).
   */
  start(userId: number, address: string, trx?: Db): Promise<string>;
  /**
   * The live session of a digest in base64 (see `tokenDigest`) with its account, or
   * undefined; on SQLite at once, without a promise, when the connection is free.
   */
  find(digest: string): MaybePromise<SessionRow | undefined>;
  /**
   * The user of a session found earlier (perhaps kept since), or undefined once it has
   * expired; records this use when the last recorded one is old enough. Only that
   * recording waits on the database; otherwise the answer comes at once.
   */
  use(digest: string, session: FoundSession): UserRow | undefined | Promise<UserRow | undefined>;
  /** Ends every session of the user; gives how many there were. */
  endAllOf(userId: number): Promise<number>;
  /** Ends every session of the accounts signed in through a provider ('demo'). */
  endAllByProvider(provider: string): Promise<number>;
  /** Removes the sessions that have expired. */
  sweep(): Promise<void>;
}

/** The SHA-256 digest of a token in base64, or undefined when it cannot be one of ours. */
export function tokenDigest(token: string): string | undefined {
  return TOKEN_PATTERN.test(token) ? hash('sha256', token, 'base64') : undefined;
}

export function createSessions({ db, reads, versions }: Store, lifetimeMs: number): Sessions {
  // A use is recorded once a day, or more often under a lifetime short enough to need it.
  const recordEveryMs = Math.min(DAY_MS, Math.floor(lifetimeMs / 10));
  const ended = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  return {
    async start(userId, address, trx) {
      const token = randomToken();
      const now = Date.now();
      const write = async (q: Db) => {
        await q
          .insertInto('sessions')
          .values({
            token_hash: sha256(token),
            user_id: userId,
            created_at: now,
            last_used_at: now,
          })
          .execute();
        await q.insertInto('sign_ins').values({ user_id: userId, address, at: now }).execute();
      };
      await (trx ? write(trx) : db.transaction().execute(write));
      return token;
    },
    find: (digest) => reads.session(Buffer.from(digest, 'base64'), Date.now() - lifetimeMs),
    use(digest, { user, lastUsedAt }) {
      const now = Date.now();
      if (now - lastUsedAt >= lifetimeMs) return undefined;
      if (now - lastUsedAt < recordEveryMs) return user;
      return db
        .updateTable('sessions')
        .set({ last_used_at: now })
        .where('token_hash', '=', Buffer.from(digest, 'base64'))
        .execute()
        .then(() => user);
    },
    endAllOf: (userId) =>
      db.transaction().execute(async (trx) => {
        await versions.bump(trx, userId);
        return ended(
          await trx.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst(),
        );
      }),
    endAllByProvider: (provider) =>
      db.transaction().execute(async (trx) => {
        const ids = await trx
          .selectFrom('identities')
          .select('user_id')
          .where('provider', '=', provider)
          .execute();
        await versions.bump(trx, ...ids.map((row) => row.user_id));
        return ended(
          await trx
            .deleteFrom('sessions')
            .where('user_id', 'in', (eb) =>
              eb.selectFrom('identities').select('user_id').where('provider', '=', provider),
            )
            .executeTakeFirst(),
        );
      }),
    async sweep() {
      await db
        .deleteFrom('sessions')
        .where('last_used_at', '<=', Date.now() - lifetimeMs)
        .execute();
    },
  };
}
