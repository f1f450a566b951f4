// The admin API's records as the console reads them. The answers of the console's reads are
// described once, beside the backend's routes; only their types come across, so none of the
// backend's code reaches the bundle.
export type {
  ConversationRow as Conversation,
  DayFigures,
  Decision,
  OperatorSession,
  PayoutStatus,
  PlayerFile,
  PlayerListing,
  QueuePage,
  QueueRow,
  QuickAnswer,
  RailState,
  Summary,
  ThreadMessage,
  WireSignal as Signal,
} from '../../../server/src/http/records';

export type Role = 'support' | 'payouts' | 'admin';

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
  /** What the role may do, as the server says (services/roles.ts). */
  permissions: string[];
}
