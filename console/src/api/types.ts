// The admin API's records as the console reads them.
export type Role = 'support' | 'payouts' | 'admin';
export type PayoutStatus = 'pending' | 'paid' | 'rejected';

export interface Operator {
  id: number | null;
  name: string;
  role: Role;
}

export interface OperatorRecord {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  createdAt: number;
}

export interface SessionAnswer {
  operator: Operator;
  csrfToken: string | null;
}

export interface Signal {
  kind: string;
  title: string;
  evidence: string;
}

export interface Totals {
  earned: number;
  paid: number;
  pending: number;
}

export interface QueueRow {
  id: number;
  amount: number;
  method: string;
  bank: string;
  phone: string;
  status: PayoutStatus;
  createdAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
  reason: string;
  reference: string;
  userId: number | null;
  userName: string | null;
  accountCreatedAt: number | null;
  totals: Totals | null;
  signals: Signal[];
}

export interface QueuePage {
  payouts: QueueRow[];
  /** Absent for all decided requests ever; given for the pending ones and for a period. */
  count: number | null;
  sum: number | null;
}

export interface Conversation {
  userId: number;
  userName: string;
  lastText: string;
  lastFrom: 'user' | 'support';
  lastAt: number;
  unread: number;
  answered: boolean;
}

export interface ThreadMessage {
  id: number;
  from: 'user' | 'support';
  text: string;
  at: number;
  operator: string | null;
}

export interface QuickAnswer {
  id: number;
  text: string;
}

export interface PlayerListing {
  id: number;
  name: string;
  publicId: string;
  balance: number;
  banned: boolean;
  createdAt: number;
}

export interface Decision {
  id: number;
  at: number;
  operator: string;
  action: string;
  userId: number | null;
  payoutId: number | null;
  reason: string;
  reference: string;
  details: string;
}

export interface PlayerFile extends PlayerListing {
  banReason: string;
  referralCode: string;
  identities: { provider: string; subject: string }[];
  totals: Totals;
  games: { gameId: string; level: number; claimed: number[] }[];
  inviter: { id: number; name: string } | null;
  invited: { id: number; name: string; createdAt: number }[];
  payouts: {
    id: number;
    amount: number;
    bank: string;
    phone: string;
    status: PayoutStatus;
    createdAt: number;
    decidedBy: string | null;
    reason: string;
  }[];
  messages: ThreadMessage[];
  devices: { token: string; firstSeen: number; lastSeen: number }[];
  signIns: { address: string; at: number }[];
  decisions: Decision[];
  signals: Signal[];
}

export interface DayFigures {
  day: string;
  newPlayers: number;
  activePlayers: number;
  claimRubles: number;
  referralRubles: number;
  payoutRequests: number;
  paidRubles: number;
  supportIn: number;
  supportAnswered: number;
  medianAnswerMinutes: number | null;
}

export interface Summary {
  days: DayFigures[];
  pendingNow: number;
  pendingCount: number;
  today: string;
}
