// A device token belongs to one account at a time, so a shared phone never receives
// the notifications of an account signed in there before. Where a token was held by
// several accounts, the latest registration keeps it.
export const oneAccountPerDevice = `
DELETE FROM push_tokens WHERE EXISTS (
  SELECT 1 FROM push_tokens AS later
  WHERE later.app = push_tokens.app AND later.token = push_tokens.token
    AND (later.updated_at > push_tokens.updated_at
      OR (later.updated_at = push_tokens.updated_at AND later.user_id > push_tokens.user_id))
);
CREATE UNIQUE INDEX push_tokens_device ON push_tokens (app, token);
`;

export const oneAccountPerDevicePostgres = oneAccountPerDevice;
