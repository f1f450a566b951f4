// Device push tokens, one per user and app; a new registration replaces the old token.
import type { Db } from '../db/connection';

export interface PushTokens {
  register(userId: number, app: string, token: string): void;
  tokenOf(userId: number, app: string): string | undefined;
}

export function createPushTokens(db: Db): PushTokens {
  const upsert = db.prepare<[number, string, string, number]>(
    `INSERT INTO push_tokens (user_id, app, token, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, app) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const select = db.prepare<[number, string], { token: string }>(
    'SELECT token FROM push_tokens WHERE user_id = ? AND app = ?',
  );
  return {
    register(userId, app, token) {
      upsert.run(userId, app, token, Date.now());
    },
    tokenOf: (userId, app) => select.get(userId, app)?.token,
  };
}
