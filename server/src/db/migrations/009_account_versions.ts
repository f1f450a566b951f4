// Every account carries a version that each write touching it moves on, in the write's own
// transaction: an answer cached for the account is good while the version is unchanged,
// on any instance. Support answers not yet read get an index of their own, so that the
// unread count reads only them, however long the conversation.
export const accountVersions = `
ALTER TABLE users ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
CREATE INDEX support_messages_unread ON support_messages (user_id)
  WHERE sender = 'support' AND read_at IS NULL;
`;

export const accountVersionsPostgres = `
ALTER TABLE users ADD COLUMN version BIGINT NOT NULL DEFAULT 0;
CREATE INDEX support_messages_unread ON support_messages (user_id)
  WHERE sender = 'support' AND read_at IS NULL;
`;
