// Device push tokens, one per user and app; a new registration replaces the old token.
import type { Db } from '../db/connection';
import { notSignedIn } from '../errors';

export interface PushTokens {
  register(userId: number, app: string, token: string): void;
  tokenOf(userId: number, app: string): string | undefined;
}

export function createPushTokens(db: Db): PushTokens {
  // Stores only while the account exists: it may be deleted while a registration is on its way.
  const upsert = db.prepare<{ user: number; app: string; token: string; at: number }>(
    `INSERT INTO push_tokens (user_id, app, token, updated_at)
     SELECT $user, $app, $token, $at WHERE EXISTS (SELECT 1 FROM users WHERE id = $user)
     ON CONFLICT (user_id, app) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const select = db.prepare<[number, string], { token: string }>(
    'SELECT token FROM push_tokens WHERE user_id = ? AND app = ?',
  );
  return {
    register(userId, app, token) {
      const { changes } = upsert.run({ user: userId, app, token, at: Date.now() });
      if (changes === 0) throw notSignedIn();
    },
    tokenOf: (userId, app) => select.get(userId, app)?.token,
  };
}
