// Device push tokens: one per user and app, and one account per device token. A new
// registration replaces the user's old token and takes the token from any other account.
import { sql } from 'kysely';

import { isForeignKeyViolation, retryOnceOnDeadlock, retryOnConflict } from '../db/conflicts';
import type { Db } from '../db/schema';
import { notSignedIn } from '../errors';

export interface PushTokens {
  register(userId: number, app: string, token: string): Promise<void>;
  tokenOf(userId: number, app: string): Promise<string | undefined>;
}

export function createPushTokens(db: Db): PushTokens {
  // One transaction: a refused registration leaves the token with its holder.
  const registerOnce = (user: number, app: string, token: string) =>
    db.transaction().execute(async (trx) => {
      await trx
        .deleteFrom('push_tokens')
        .where('app', '=', app)
        .where('token', '=', token)
        .where('user_id', '<>', user)
        .execute();
      // Stores only while the account exists: it may be deleted while a registration is on its way.
      const stored = await trx
        .insertInto('push_tokens')
        .columns(['user_id', 'app', 'token', 'updated_at'])
        .expression(
          trx
            .selectNoFrom([
              // Typed, since PostgreSQL takes an untyped parameter for text.
              sql<number>`CAST(${user} AS BIGINT)`.as('user_id'),
              sql<string>`CAST(${app} AS TEXT)`.as('app'),
              sql<string>`CAST(${token} AS TEXT)`.as('token'),
              sql<number>`CAST(${Date.now()} AS BIGINT)`.as('updated_at'),
            ])
            .where((eb) => eb.exists(eb.selectFrom('users').select('id').where('id', '=', user))),
        )
        .onConflict((oc) =>
          oc.columns(['user_id', 'app']).doUpdateSet((eb) => ({
            token: eb.ref('excluded.token'),
            updated_at: eb.ref('excluded.updated_at'),
          })),
        )
        .executeTakeFirst();
      if (!stored.numInsertedOrUpdatedRows) throw notSignedIn();
      // Every account a device was ever registered for: the operators' signal of
      // several accounts on one device, which the token's one holder no longer shows.
      const now = Date.now();
      await trx
        .insertInto('device_sightings')
        .values({ token, user_id: user, first_seen: now, last_seen: now })
        .onConflict((oc) => oc.columns(['token', 'user_id']).doUpdateSet({ last_seen: now }))
        .execute();
    });
  // Two accounts registering one token at once on PostgreSQL: the second insert finds the
  // token taken by the first, which its delete could not yet see. Run again, its delete
  // moves the token over.
  const register = async (user: number, app: string, token: string) => {
    try {
      await retryOnConflict(() => retryOnceOnDeadlock(() => registerOnce(user, app, token)));
    } catch (error) {
      // The account was deleted while the registration ran: on PostgreSQL its check above
      // still saw the account, and the token's key breaks once the deletion commits.
      if (isForeignKeyViolation(error)) throw notSignedIn();
      throw error;
    }
  };
  return {
    register,
    async tokenOf(userId, app) {
      const row = await db
        .selectFrom('push_tokens')
        .select('token')
        .where('user_id', '=', userId)
        .where('app', '=', app)
        .executeTakeFirst();
      return row?.token;
    },
  };
}
