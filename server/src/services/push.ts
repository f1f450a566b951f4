// Device push tokens: one per user and app, and one account per device token. A new
// registration replaces the user's old token and takes the token from any other account.
import type { Db } from '../db/connection';
import { notSignedIn } from '../errors';

export interface PushTokens {
  register(userId: number, app: string, token: string): void;
  tokenOf(userId: number, app: string): string | undefined;
}

export function createPushTokens(db: Db): PushTokens {
  const release = db.prepare<{ user: number; app: string; token: string }>(
    'DELETE FROM push_tokens WHERE app = $app AND token = $token AND user_id <> $user',
  );
  // Stores only while the account exists: it may be deleted while a registration is on its way.
  const upsert = db.prepare<{ user: number; app: string; token: string; at: number }>(
    `INSERT INTO push_tokens (user_id, app, token, updated_at)
     SELECT $user, $app, $token, $at WHERE EXISTS (SELECT 1 FROM users WHERE id = $user)
     ON CONFLICT (user_id, app) DO UPDATE SET token = excluded.token, updated_at = excluded.updated_at`,
  );
  const select = db.prepare<[number, string], { token: string }>(
    'SELECT token FROM push_tokens WHERE user_id = ? AND app = ?',
  );
  // One transaction: a refused registration leaves the token with its holder.
  const register = db.transaction((user: number, app: string, token: string) => {
    release.run({ user, app, token });
    const { changes } = upsert.run({ user, app, token, at: Date.now() });
    if (changes === 0) throw notSignedIn();
  });
  return {
    register,
    tokenOf: (userId, app) => select.get(userId, app)?.token,
  };
}
