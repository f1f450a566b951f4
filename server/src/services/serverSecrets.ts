// The server's own stored secrets (hashes only), by name.
import type { Db } from '../db/schema';

export interface SecretStore {
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  /**
   * Stores the value unless one is stored already, and gives the one that stays: of
   * instances starting together over one database, the first one's value holds.
   */
  setOnce(name: string, value: string): Promise<string>;
  /** Deletes the value stored under the name if it is still this one. */
  forget(name: string, value: string): Promise<void>;
}

export function createSecretStore(db: Db): SecretStore {
  const get = async (name: string) =>
    (
      await db
        .selectFrom('server_secrets')
        .select('value')
        .where('name', '=', name)
        .executeTakeFirst()
    )?.value;
  return {
    get,
    async set(name, value) {
      await db
        .insertInto('server_secrets')
        .values({ name, value })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
        .execute();
    },
    async setOnce(name, value) {
      await db
        .insertInto('server_secrets')
        .values({ name, value })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      return (await get(name)) ?? value;
    },
    async forget(name, value) {
      await db
        .deleteFrom('server_secrets')
        .where('name', '=', name)
        .where('value', '=', value)
        .execute();
    },
  };
}
