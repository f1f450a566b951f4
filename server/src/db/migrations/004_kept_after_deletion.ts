// What outlives a deleted account. Per sign-in identity, stored only as a keyed digest:
// its ban and the ladder levels already paid out, so that signing in again neither lifts
// the ban nor pays the same levels twice. Payout requests stay for the accounts, detached
// from the deleted profile (the user becomes NULL).
export const keptAfterDeletion = `
CREATE TABLE identity_records (
  digest BLOB PRIMARY KEY,
  banned INTEGER NOT NULL DEFAULT 0,
  ban_reason TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE identity_claims (
  digest BLOB NOT NULL REFERENCES identity_records (digest) ON DELETE CASCADE,
  game_id TEXT NOT NULL,
  level INTEGER NOT NULL,
  PRIMARY KEY (digest, game_id, level)
) WITHOUT ROWID;

CREATE TABLE detachable_withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  kopecks INTEGER NOT NULL CHECK (kopecks > 0),
  method TEXT NOT NULL,
  requisites TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
INSERT INTO detachable_withdrawals SELECT id, user_id, kopecks, method, requisites, status,
  created_at, decided_at FROM withdrawals;
DROP TABLE withdrawals;
ALTER TABLE detachable_withdrawals RENAME TO withdrawals;
CREATE INDEX withdrawals_user ON withdrawals (user_id, id);
CREATE INDEX withdrawals_status ON withdrawals (status, id);
CREATE TRIGGER withdrawals_retire_id AFTER DELETE ON withdrawals BEGIN
  UPDATE retired_ids SET last_id = MAX(last_id, OLD.id) WHERE name = 'withdrawals';
END;
`;

export const keptAfterDeletionPostgres = `
CREATE TABLE identity_records (
  digest BYTEA PRIMARY KEY,
  banned INTEGER NOT NULL DEFAULT 0,
  ban_reason TEXT NOT NULL DEFAULT '',
  updated_at BIGINT NOT NULL
);

CREATE TABLE identity_claims (
  digest BYTEA NOT NULL REFERENCES identity_records (digest) ON DELETE CASCADE,
  game_id TEXT NOT NULL,
  level INTEGER NOT NULL,
  PRIMARY KEY (digest, game_id, level)
);

ALTER TABLE withdrawals ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE withdrawals DROP CONSTRAINT withdrawals_user_id_fkey;
ALTER TABLE withdrawals ADD CONSTRAINT withdrawals_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;
`;
