// The records the app reads, as answer schemas. A route's `response` schema is built from
// them: Fastify serializes a success with a compiled serializer that writes exactly these
// fields, so nothing else a service returns (row ids, kopecks) can leave the server.
import { type Static, type TSchema, Type } from '@sinclair/typebox';

import { oneOf } from './schemas';

export const PAYOUT_STATUSES = ['pending', 'paid', 'rejected'] as const;
/**
 * Where a payout stands on its way to the player's bank: waiting for a decision, approved
 * and queued, being sent, accepted by the provider and at the bank, paid, returned to the
 * balance, or refused by the provider before anything was sent.
 */
export const RAIL_STATES = [
  'waiting',
  'approved',
  'sending',
  'at-bank',
  'paid',
  'returned',
  'not-sent',
] as const;

/** Levels per game id, and claimed levels per game id. */
const levelsByGame = Type.Record(Type.String(), Type.Integer());
const claimedByGame = Type.Record(Type.String(), Type.Array(Type.Integer()));

export const ok = Type.Literal(true);

export const okAnswer = Type.Object({ ok });

export const user = Type.Object({
  vkId: Type.String(),
  name: Type.String(),
  avatar: Type.Optional(Type.String()),
});

export type WireUser = Static<typeof user>;

export const signInAnswer = Type.Object({ user, token: Type.String() });

export const levelReward = Type.Object({ level: Type.Integer(), rubles: Type.Number() });

/**
 * Games, social links and the payout settings go out as the operator wrote them in the
 * game configuration, which is checked at start: fields beyond the known ones are the
 * operator's and travel with the record.
 */
const asWritten = { additionalProperties: true };

export const game = Type.Object(
  {
    id: Type.String(),
    title: Type.String(),
    subtitle: Type.Optional(Type.String()),
    emoji: Type.Optional(Type.String()),
    iconUrl: Type.Optional(Type.String()),
    apkUrl: Type.Optional(Type.String()),
    rewards: Type.Optional(Type.Boolean()),
    levels: Type.Optional(Type.Array(levelReward)),
  },
  asWritten,
);

export const socialLink = Type.Object(
  {
    id: Type.Union([Type.String(), Type.Number()]),
    url: Type.String(),
    emoji: Type.String(),
    title: Type.String(),
    note: Type.Optional(Type.String()),
  },
  asWritten,
);

export const withdrawConfig = Type.Object(
  {
    minAmount: Type.Optional(Type.Number()),
    maxAmount: Type.Optional(Type.Number()),
    commissionPercent: Type.Optional(Type.Number()),
    processingText: Type.Optional(Type.String()),
    enabled: Type.Optional(Type.Boolean()),
    methods: Type.Optional(Type.Record(Type.String(), Type.Boolean())),
  },
  asWritten,
);

export const yandexAuth = Type.Object({
  clientId: Type.String(),
  redirectUri: Type.String(),
  authorizeUrl: Type.String(),
  scope: Type.Optional(Type.String()),
});

export const appConfig = Type.Object({
  games: Type.Array(game),
  levelRewards: Type.Array(levelReward),
  socialLinks: Type.Array(socialLink),
  withdraw: withdrawConfig,
  demoAuth: Type.Boolean(),
  yandexAuth: Type.Optional(yandexAuth),
});

export const appVersionInfo = Type.Object({
  latestCode: Type.Integer(),
  version: Type.Optional(Type.String()),
  notes: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  mandatory: Type.Boolean(),
});

export type AppVersionInfo = Static<typeof appVersionInfo>;

export const userMe = Type.Object({
  ...user.properties,
  gameLevel: Type.Integer(),
  banned: Type.Boolean(),
  banReason: Type.String(),
  supportUnread: Type.Integer(),
  balance: Type.Number(),
  claimedLevels: Type.Array(Type.Integer()),
  gameLevels: levelsByGame,
  claimedByGame,
});

export const claimAnswer = Type.Object({
  ok,
  balance: Type.Number(),
  rubles: Type.Number(),
  claimedByGame,
  claimed: Type.Optional(Type.Array(Type.Integer())),
});

export type ClaimAnswer = Omit<Static<typeof claimAnswer>, 'ok'>;

export const withdrawal = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  method: Type.String(),
  requisites: Type.String(),
  status: oneOf(PAYOUT_STATUSES),
  /** Moscow wall-clock time without a zone, as older apps show it. */
  date: Type.String(),
  /** The moment of the request, RFC 3339 in UTC; the payout history carries it. */
  createdAt: Type.Optional(Type.String()),
  /** Why a rejected request came back; in the payout history, only when one was given. */
  reason: Type.Optional(Type.String()),
});

export type PayoutStatus = (typeof PAYOUT_STATUSES)[number];
export type WireWithdrawal = Static<typeof withdrawal>;
export type RailState = (typeof RAIL_STATES)[number];

/** A payout's way through the provider: its state, the provider's payout id and its reason. */
export const railFields = {
  railState: oneOf(RAIL_STATES),
  railPayoutId: Type.Union([Type.String(), Type.Null()]),
  railReason: Type.Union([Type.String(), Type.Null()]),
};

export interface RailFields {
  railState: RailState;
  railPayoutId: string | null;
  railReason: string | null;
}

/** A payout request as the operators see it; no user for the request of a deleted account. */
export const adminWithdrawal = Type.Object({
  ...withdrawal.properties,
  userId: Type.Union([Type.Integer(), Type.Null()]),
  userName: Type.Union([Type.String(), Type.Null()]),
  ...railFields,
});

/** A decided (or approved) request as the operator's decision answers it. */
export const decidedWithdrawal = Type.Object({ ...withdrawal.properties, ...railFields });

export type DecidedWithdrawal = Static<typeof decidedWithdrawal>;

export type AdminWithdrawal = Static<typeof adminWithdrawal>;

export const payoutAnswer = Type.Object({ ok, withdrawal, balance: Type.Number() });

export const supportMessage = Type.Object({
  id: Type.Integer(),
  from: oneOf(['user', 'support'] as const),
  text: Type.String(),
  at: Type.Integer(),
});

export type WireMessage = Static<typeof supportMessage>;

export const conversation = Type.Object({
  messages: Type.Array(supportMessage),
  unread: Type.Integer(),
});

export const sentMessage = Type.Object({ ok, message: supportMessage });

export const invitedFriend = Type.Object({
  name: Type.String(),
  avatar: Type.Optional(Type.String()),
  level: Type.Integer(),
  active: Type.Boolean(),
});

export type InvitedFriend = Static<typeof invitedFriend>;

export const referralInfo = Type.Object({
  enabled: Type.Boolean(),
  code: Type.Optional(Type.String()),
  shareText: Type.Optional(Type.String()),
  earned: Type.Optional(Type.Number()),
  percent: Type.Optional(Type.Number()),
  minLevel: Type.Optional(Type.Integer()),
  referredBy: Type.Optional(Type.String()),
  activeCount: Type.Optional(Type.Integer()),
  invited: Type.Optional(Type.Array(invitedFriend)),
});

export type ReferralInfo = Static<typeof referralInfo>;

export const referralApplied = Type.Object({
  ...referralInfo.properties,
  inviterName: Type.String(),
});

/** The answer to a game's progress report. */
export const progressAnswer = Type.Object({ level: Type.Integer(), claimable: Type.Integer() });

export type ProgressAnswer = Static<typeof progressAnswer>;

/** One change of a user's level, as the operators see it. */
export const journalEntry = Type.Object({
  game: Type.String(),
  from: Type.Integer(),
  to: Type.Integer(),
  source: oneOf(['game', 'operator'] as const),
  keyId: Type.Union([Type.String(), Type.Null()]),
  eventId: Type.Union([Type.String(), Type.Null()]),
  at: Type.Integer(),
});

export type JournalEntry = Static<typeof journalEntry>;

/** A game's signing key as listed: never its secret. */
export const gameKey = Type.Object({
  id: Type.String(),
  game: Type.String(),
  createdAt: Type.Integer(),
  revokedAt: Type.Union([Type.Integer(), Type.Null()]),
  /** When the key last signed an accepted event. */
  lastUsedAt: Type.Union([Type.Integer(), Type.Null()]),
});

export type GameKeyListing = Static<typeof gameKey>;

/** A key just made, with its secret: the only answer that carries it. */
export const createdGameKey = Type.Object({
  id: Type.String(),
  game: Type.String(),
  secret: Type.String(),
  createdAt: Type.Integer(),
});

export type CreatedGameKey = Static<typeof createdGameKey>;

/** A user as the operators see it. */
export const adminUser = Type.Object({
  id: Type.Integer(),
  vkId: Type.String(),
  name: Type.String(),
  balance: Type.Number(),
  banned: Type.Boolean(),
  banReason: Type.String(),
  gameLevels: levelsByGame,
  referralCode: Type.String(),
  createdAt: Type.String(),
});

export type AdminUser = Static<typeof adminUser>;

/** One page of a long list: `next` is the `after` of the page that follows, null on the last. */
export const pageOf = <T extends TSchema>(item: T) =>
  Type.Object({ items: Type.Array(item), next: Type.Union([Type.String(), Type.Null()]) });

export interface Page<T> {
  items: T[];
  next: string | null;
}

/** The answer of /health/ready: 200 when ready, 503 with `error` when not (and while stopping). */
export const readiness = Type.Object({
  ready: Type.Boolean(),
  error: Type.Optional(Type.String()),
  checks: Type.Object({
    database: Type.String(),
    migrations: Type.String(),
    redis: Type.String(),
    /** "full" from a write refused for want of disk space until one succeeds again. */
    disk: oneOf(['ok', 'full'] as const),
    /** Only once a stop has begun: the instance drains and takes no new work. */
    process: Type.Optional(Type.Literal('stopping')),
  }),
});

// The console's records: the payout queue, support, players, decisions and the day's figures.
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
const sender = oneOf(['user', 'support'] as const);

/** A sign of possible abuse beside a payout or a player, with its evidence. */
export const signal = Type.Object({
  kind: Type.String(),
  title: Type.String(),
  evidence: Type.String(),
});

export type WireSignal = Static<typeof signal>;

/** Rubles a player has earned, been paid and is waiting for. */
export const playerTotals = Type.Object({
  earned: Type.Number(),
  paid: Type.Number(),
  pending: Type.Number(),
});

export type PlayerTotals = Static<typeof playerTotals>;

/** A payout request in the queue; no user, totals or age for the request of a deleted account. */
export const queueRow = Type.Object({
  id: Type.Integer(),
  amount: Type.Number(),
  method: Type.String(),
  bank: Type.String(),
  phone: Type.String(),
  status: oneOf(PAYOUT_STATUSES),
  createdAt: Type.Integer(),
  decidedAt: nullable(Type.Integer()),
  decidedBy: nullable(Type.String()),
  reason: Type.String(),
  reference: Type.String(),
  userId: nullable(Type.Integer()),
  userName: nullable(Type.String()),
  accountCreatedAt: nullable(Type.Integer()),
  totals: nullable(playerTotals),
  signals: Type.Array(signal),
  ...railFields,
});

export type QueueRow = Static<typeof queueRow>;

export const queuePage = Type.Object({
  payouts: Type.Array(queueRow),
  /**
   * Requests of this status and period in all, and their sum: for the pending ones and for
   * a period, not for all decided requests ever, which would be a count over most rows.
   */
  count: nullable(Type.Integer()),
  sum: nullable(Type.Number()),
});

export type QueuePage = Static<typeof queuePage>;

/** A user's conversation with support as listed for the operators. */
export const deskConversation = Type.Object({
  userId: Type.Integer(),
  userName: Type.String(),
  lastText: Type.String(),
  lastFrom: sender,
  lastAt: Type.Integer(),
  unread: Type.Integer(),
  answered: Type.Boolean(),
});

export type ConversationRow = Static<typeof deskConversation>;

/** A message of a support thread with the operator who wrote it; null for the user's. */
export const threadMessage = Type.Object({
  id: Type.Integer(),
  from: sender,
  text: Type.String(),
  at: Type.Integer(),
  operator: nullable(Type.String()),
});

export type ThreadMessage = Static<typeof threadMessage>;

export const quickAnswer = Type.Object({ id: Type.Integer(), text: Type.String() });

export type QuickAnswer = Static<typeof quickAnswer>;

/** A player as found by a search. */
export const playerListing = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  publicId: Type.String(),
  balance: Type.Number(),
  banned: Type.Boolean(),
  createdAt: Type.Integer(),
});

export type PlayerListing = Static<typeof playerListing>;

/** One decision of the record. */
export const decision = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  operator: Type.String(),
  action: Type.String(),
  userId: nullable(Type.Integer()),
  /** The player's name as the account has it now; "удалённый аккаунт" once it is deleted. */
  playerName: nullable(Type.String()),
  /** The decision's player no longer has an account. */
  playerDeleted: Type.Boolean(),
  payoutId: nullable(Type.Integer()),
  reason: Type.String(),
  reference: Type.String(),
  details: Type.String(),
});

export type Decision = Static<typeof decision>;

const person = Type.Object({ id: Type.Integer(), name: Type.String() });

/** Everything about one player, in one answer. */
export const playerFile = Type.Object({
  ...playerListing.properties,
  banReason: Type.String(),
  referralCode: Type.String(),
  identities: Type.Array(Type.Object({ provider: Type.String(), subject: Type.String() })),
  totals: playerTotals,
  games: Type.Array(
    Type.Object({
      gameId: Type.String(),
      level: Type.Integer(),
      claimed: Type.Array(Type.Integer()),
    }),
  ),
  inviter: nullable(person),
  invited: Type.Array(Type.Object({ ...person.properties, createdAt: Type.Integer() })),
  payouts: Type.Array(
    Type.Object({
      id: Type.Integer(),
      amount: Type.Number(),
      bank: Type.String(),
      phone: Type.String(),
      status: oneOf(PAYOUT_STATUSES),
      createdAt: Type.Integer(),
      decidedBy: nullable(Type.String()),
      reason: Type.String(),
    }),
  ),
  messages: Type.Array(threadMessage),
  devices: Type.Array(
    Type.Object({ token: Type.String(), firstSeen: Type.Integer(), lastSeen: Type.Integer() }),
  ),
  signIns: Type.Array(Type.Object({ address: Type.String(), at: Type.Integer() })),
  decisions: Type.Array(decision),
  signals: Type.Array(signal),
});

export type PlayerFile = Static<typeof playerFile>;

/** The figures of one Moscow day. */
export const dayFigures = Type.Object({
  day: Type.String(),
  newPlayers: Type.Integer(),
  activePlayers: Type.Integer(),
  claimRubles: Type.Number(),
  referralRubles: Type.Number(),
  payoutRequests: Type.Integer(),
  paidRubles: Type.Number(),
  supportIn: Type.Integer(),
  supportAnswered: Type.Integer(),
  /** Median minutes from a user's waiting message to the answer; null without answers. */
  medianAnswerMinutes: nullable(Type.Number()),
});

export type DayFigures = Static<typeof dayFigures>;

/** The day's figures over a range, the pending sum as it stands now and today's Moscow day. */
export const summary = Type.Object({
  days: Type.Array(dayFigures),
  pendingNow: Type.Number(),
  pendingCount: Type.Integer(),
  today: Type.String(),
});

export type Summary = Static<typeof summary>;

/** Who is signed in to the console, and what the role may do (see services/roles.ts). */
export const consoleOperator = Type.Object({
  id: nullable(Type.Integer()),
  name: Type.String(),
  role: oneOf(['support', 'payouts', 'admin'] as const),
});

export const operatorSession = Type.Object({
  operator: consoleOperator,
  csrfToken: nullable(Type.String()),
  permissions: Type.Array(Type.String()),
});

export type OperatorSession = Static<typeof operatorSession>;
