// The tables as the query builder sees them, the same on SQLite and PostgreSQL. Flags are
// integers 0 and 1 on both, times are milliseconds since the epoch, money is kopecks.
import type { ColumnType, Generated, Kysely } from 'kysely';

/** Ids of accounts and payouts come from `newId`; they are never reused. */
export interface UsersTable {
  id: ColumnType<number, unknown, never>;
  /** Set in the transaction that creates the account, right after the insert. */
  public_id: ColumnType<string, string | undefined, string>;
  name: string;
  /** The name folded for the console's search (see `searchKeyOf`). */
  name_search: Generated<string>;
  avatar: string | null;
  balance_kopecks: Generated<number>;
  banned: Generated<number>;
  ban_reason: Generated<string>;
  referral_code: string;
  referred_by: number | null;
  referral_applied: Generated<number>;
  created_at: number;
  /** Moved on by every write that touches the account (see `AccountVersions`). */
  version: Generated<number>;
}

export interface IdentitiesTable {
  provider: string;
  subject: string;
  user_id: number;
}

export interface SessionsTable {
  token_hash: Buffer;
  user_id: number;
  created_at: number;
  last_used_at: Generated<number>;
}

export interface GameLevelsTable {
  user_id: number;
  game_id: string;
  level: number;
  /** When the games last reported this level. */
  reported_at: Generated<number>;
}

export interface ClaimsTable {
  user_id: number;
  game_id: string;
  level: number;
  kopecks: number;
  created_at: number;
}

export interface ReferralCreditsTable {
  id: Generated<number>;
  inviter_id: number;
  friend_id: number | null;
  kopecks: number;
  created_at: number;
}

export interface WithdrawalsTable {
  id: ColumnType<number, unknown, never>;
  /** NULL once the account is deleted: the request stays, detached. */
  user_id: number | null;
  kopecks: number;
  method: string;
  requisites: string;
  status: ColumnType<'pending' | 'paid' | 'rejected', never, 'paid' | 'rejected'>;
  created_at: number;
  decided_at: number | null;
  /** The operator's name, or the admin key's mark, once decided. */
  decided_by: Generated<string | null>;
  /** Why a request was rejected. */
  reason: Generated<string>;
  /** The bank's reference of a payment, when the operator gave one. */
  reference: Generated<string>;
  /** The digits of the phone in the requisites. */
  phone: Generated<string>;
}

export interface SupportMessagesTable {
  id: Generated<number>;
  user_id: number;
  sender: 'user' | 'support';
  text: string;
  app: string | null;
  created_at: number;
  /** A user's message: when an operator opened it; support's: when the user read it. */
  read_at: number | null;
  /** Who answered, for support's messages. */
  operator_name: Generated<string | null>;
}

export interface PushTokensTable {
  user_id: number;
  app: string;
  token: string;
  updated_at: number;
}

export interface AppVersionsTable {
  app: string;
  latest_code: number;
  version: string;
  notes: string;
  url: string;
  mandatory: number;
  updated_at: number;
}

export interface ServerSecretsTable {
  name: string;
  value: string;
}

/** Kept per sign-in identity, by keyed digest, after its account is deleted. */
export interface IdentityRecordsTable {
  digest: Buffer;
  banned: number;
  ban_reason: string;
  updated_at: number;
}

export interface IdentityClaimsTable {
  digest: Buffer;
  game_id: string;
  level: number;
}

export interface ServerStartsTable {
  id: number;
  started_at: number;
}

export interface GameKeysTable {
  id: string;
  game_id: string;
  /** 1 or 2: a game has at most one live key per slot. */
  slot: number;
  /** The secret, encrypted (see sealedSecrets). */
  sealed_secret: string;
  created_at: number;
  revoked_at: number | null;
}

/** A reported event with the answer it got, kept so that a repeat gets the same one. */
export interface ProgressEventsTable {
  game_id: string;
  event_id: string;
  user_id: number;
  level: number;
  reached_at: number;
  key_id: string;
  answer_level: number;
  answer_claimable: number;
  created_at: number;
}

export interface ProgressJournalTable {
  id: Generated<number>;
  user_id: number;
  game_id: string;
  old_level: number;
  new_level: number;
  source: 'game' | 'operator';
  key_id: string | null;
  event_id: string | null;
  created_at: number;
}

/** Where a tapped notification leads in the app: a tab's route name, or '' for the start. */
export type NotificationScreen = 'Support' | 'History' | '';

/** How a notification ended: sent, or why it never will be. */
export type NotificationOutcome = 'sent' | 'no-device' | 'token-gone' | 'refused' | 'gave-up';

export interface NotificationOutboxTable {
  id: Generated<number>;
  user_id: number;
  app: string;
  title: string;
  body: string;
  screen: NotificationScreen;
  created_at: number;
  attempts: Generated<number>;
  next_attempt_at: number;
  outcome: NotificationOutcome | null;
  done_at: number | null;
}

/** Where a payout sent through a provider stands (see migration 013). */
export type PayoutSendState = 'approved' | 'sending' | 'at-bank' | 'paid' | 'returned' | 'not-sent';

export interface PayoutSendsTable {
  withdrawal_id: number;
  rail: string;
  state: PayoutSendState;
  /** Moves on with each send after a refusal; part of the idempotence key. */
  round: Generated<number>;
  rail_payout_id: string | null;
  reason: string | null;
  kopecks: number;
  approved_at: number;
  approved_by: string;
  attempts: Generated<number>;
  /** When the worker next sends or asks; NULL when nothing is left to do. */
  next_attempt_at: number | null;
  sent_at: number | null;
  updated_at: number;
}

/** The approval rule's sum of one Moscow day (see migration 015). */
export interface AutoPayoutDaysTable {
  /** YYYY-MM-DD, Moscow time. */
  day: string;
  kopecks: number;
  approvals: number;
}

export type OperatorRole = 'support' | 'payouts' | 'admin';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: OperatorRole;
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
}

export interface OperatorSessionsTable {
  token_hash: Buffer;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

/** One decision of an operator (or of the admin key); rows are never changed or removed. */
export interface DecisionsTable {
  id: Generated<number>;
  at: number;
  operator_id: number | null;
  operator_name: string;
  action: string;
  user_id: number | null;
  payout_id: number | null;
  reason: Generated<string>;
  reference: Generated<string>;
  details: Generated<string>;
}

export interface QuickAnswersTable {
  id: Generated<number>;
  text: string;
  created_at: number;
}

export interface DeviceSightingsTable {
  token: string;
  user_id: number;
  first_seen: number;
  last_seen: number;
}

export interface SignInsTable {
  user_id: number;
  address: string;
  at: number;
}

/** Counters of one Moscow day, kept by triggers. */
export interface DailyFiguresTable {
  day: number;
  new_players: number;
  active_players: number;
  claim_kopecks: number;
  referral_kopecks: number;
  payout_requests: number;
  paid_kopecks: number;
  support_in: number;
  support_answered: number;
}

export interface DailyActiveTable {
  day: number;
  user_id: number;
}

export interface Schema {
  users: UsersTable;
  identities: IdentitiesTable;
  sessions: SessionsTable;
  game_levels: GameLevelsTable;
  claims: ClaimsTable;
  referral_credits: ReferralCreditsTable;
  withdrawals: WithdrawalsTable;
  support_messages: SupportMessagesTable;
  push_tokens: PushTokensTable;
  app_versions: AppVersionsTable;
  server_secrets: ServerSecretsTable;
  identity_records: IdentityRecordsTable;
  identity_claims: IdentityClaimsTable;
  server_starts: ServerStartsTable;
  game_keys: GameKeysTable;
  progress_events: ProgressEventsTable;
  progress_journal: ProgressJournalTable;
  notification_outbox: NotificationOutboxTable;
  payout_sends: PayoutSendsTable;
  auto_payout_days: AutoPayoutDaysTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  decisions: DecisionsTable;
  quick_answers: QuickAnswersTable;
  device_sightings: DeviceSightingsTable;
  sign_ins: SignInsTable;
  daily_figures: DailyFiguresTable;
  daily_active: DailyActiveTable;
}

/** The database, or a transaction on it: every query helper takes either. */
export type Db = Kysely<Schema>;
