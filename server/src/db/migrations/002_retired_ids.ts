// Ids of deleted accounts and payout requests are never given out again. SQLite would
// reuse the highest id once its row is gone, and an operator acting on an id seen a
// moment earlier (paying request #7, answering user #5) would reach someone else.
export const retiredIds = `
CREATE TABLE retired_ids (
  name TEXT PRIMARY KEY,
  last_id INTEGER NOT NULL
) WITHOUT ROWID;
INSERT INTO retired_ids (name, last_id) VALUES ('users', 0), ('withdrawals', 0);

CREATE TRIGGER users_retire_id AFTER DELETE ON users BEGIN
  UPDATE retired_ids SET last_id = MAX(last_id, OLD.id) WHERE name = 'users';
END;
CREATE TRIGGER withdrawals_retire_id AFTER DELETE ON withdrawals BEGIN
  UPDATE retired_ids SET last_id = MAX(last_id, OLD.id) WHERE name = 'withdrawals';
END;
`;

// PostgreSQL's sequences never hand an id out again, deleted row or not: nothing to add.
export const retiredIdsPostgres = '';
