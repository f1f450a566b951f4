// Payouts sent through a payment provider. An approval writes its row in the transaction
// that approves, so no approved payout is forgotten; the send worker claims due rows,
// sends them outside any transaction under an idempotence key derived from the request
// and its round (a new round only after a refusal that created nothing), then asks the
// provider until it answers for good. The request itself stays pending until then.
const columns = (id: string, time: string) => `
  withdrawal_id ${id} PRIMARY KEY REFERENCES withdrawals (id),
  rail TEXT NOT NULL,
  state TEXT NOT NULL,
  round INTEGER NOT NULL DEFAULT 1,
  rail_payout_id TEXT,
  reason TEXT,
  kopecks ${id} NOT NULL,
  approved_at ${time} NOT NULL,
  approved_by TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  next_attempt_at ${time},
  sent_at ${time},
  updated_at ${time} NOT NULL
`;

const indexes = `
CREATE INDEX payout_sends_due ON payout_sends (next_attempt_at) WHERE next_attempt_at IS NOT NULL;
CREATE INDEX payout_sends_state ON payout_sends (state);
CREATE INDEX payout_sends_rail_id ON payout_sends (rail_payout_id);
`;

export const payoutSends = `
CREATE TABLE payout_sends (${columns('INTEGER', 'INTEGER')});
${indexes}`;

export const payoutSendsPostgres = `
CREATE TABLE payout_sends (${columns('BIGINT', 'BIGINT')});
${indexes}`;
