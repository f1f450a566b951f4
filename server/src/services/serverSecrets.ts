// The server's own stored secrets (hashes only), by name.
import type { Db } from '../db/connection';

export interface SecretStore {
  get(name: string): string | undefined;
  set(name: string, value: string): void;
}

export function createSecretStore(db: Db): SecretStore {
  const select = db.prepare<[string], { value: string }>(
    'SELECT value FROM server_secrets WHERE name = ?',
  );
  const upsert = db.prepare<[string, string]>(
    'INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
  );
  return {
    get: (name) => select.get(name)?.value,
    set: (name, value) => {
      upsert.run(name, value);
    },
  };
}
