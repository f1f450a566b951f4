// Accounts, sessions, progress, money, support and the server's own secrets.
export const initial = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  public_id TEXT UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT,
  balance_kopecks INTEGER NOT NULL DEFAULT 0 CHECK (balance_kopecks >= 0),
  banned INTEGER NOT NULL DEFAULT 0,
  ban_reason TEXT NOT NULL DEFAULT '',
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  referral_applied INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX users_referred_by ON users (referred_by);

CREATE TABLE identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  PRIMARY KEY (provider, subject)
) WITHOUT ROWID;
CREATE INDEX identities_user ON identities (user_id);

CREATE TABLE sessions (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE game_levels (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  game_id TEXT NOT NULL,
  level INTEGER NOT NULL CHECK (level >= 1),
  PRIMARY KEY (user_id, game_id)
) WITHOUT ROWID;

CREATE TABLE claims (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  game_id TEXT NOT NULL,
  level INTEGER NOT NULL,
  kopecks INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, game_id, level)
) WITHOUT ROWID;

CREATE TABLE referral_credits (
  id INTEGER PRIMARY KEY,
  inviter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  kopecks INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX referral_credits_inviter ON referral_credits (inviter_id);
CREATE INDEX referral_credits_friend ON referral_credits (friend_id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kopecks INTEGER NOT NULL CHECK (kopecks > 0),
  method TEXT NOT NULL,
  requisites TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_status ON withdrawals (status, id);

CREATE TABLE support_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  sender TEXT NOT NULL CHECK (sender IN ('user', 'support')),
  text TEXT NOT NULL,
  app TEXT,
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX support_messages_user ON support_messages (user_id, id);

CREATE TABLE push_tokens (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  app TEXT NOT NULL,
  token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, app)
) WITHOUT ROWID;

CREATE TABLE app_versions (
  app TEXT PRIMARY KEY,
  latest_code INTEGER NOT NULL,
  version TEXT NOT NULL,
  notes TEXT NOT NULL,
  url TEXT NOT NULL,
  mandatory INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
