// Records of the backend API. Answers are read with the helpers of ./read; a record
// that is stored or passed on keeps every field it arrived with, listed here or not.

export type Id = number | string;

export interface User {
  /** The account's id at the backend; user-bound requests are made only while it is set. */
  vkId?: Id | null;
  name?: string;
  avatar?: string;
}

export interface LevelReward {
  level: number;
  rubles: number;
}

export interface Game {
  id: string;
  title: string;
  subtitle?: string;
  emoji?: string;
  iconUrl?: string;
  apkUrl?: string;
  rewards?: boolean;
  levels?: LevelReward[];
}

export interface SocialLink {
  id: Id;
  url: string;
  emoji: string;
  title: string;
  note?: string;
}

export type WithdrawMethods = Record<string, boolean>;

export interface WithdrawConfig {
  minAmount: number;
  maxAmount: number;
  commissionPercent: number;
  processingText: string;
  enabled: boolean;
  methods: WithdrawMethods;
  [extra: string]: unknown;
}

export type WithdrawalStatus = 'paid' | 'pending' | 'rejected';

export interface Withdrawal {
  id: Id;
  amount: number;
  method: string;
  requisites: string;
  status: WithdrawalStatus | string;
  /** Moscow wall-clock text; shown only when `createdAt` is missing or unreadable. */
  date: string;
  /** The moment of the request, RFC 3339 with its zone (newer backends). */
  createdAt?: string;
  /** Why a rejected request came back (newer backends, when one was given). */
  reason?: string;
}

export interface SupportMessage {
  id: Id;
  from: string;
  text: string;
  at: number | string;
}

export interface InvitedFriend {
  name?: string;
  avatar?: string;
  level: number;
  active?: boolean;
}

export interface ReferralInfo {
  enabled?: boolean;
  code?: string;
  shareText?: string;
  earned?: number;
  percent?: number;
  minLevel?: number;
  referredBy?: string;
  activeCount?: number;
  invited?: InvitedFriend[];
  /** Only in the answer of an accepted invite code. */
  inviterName?: string;
}

export interface AppVersionInfo {
  latestCode?: number;
  version?: string;
  notes?: string;
  url?: string;
  mandatory?: boolean;
}

export interface YandexAuthConfig {
  clientId: string;
  redirectUri: string;
  authorizeUrl: string;
  scope?: string;
}

export interface AppConfig {
  levelRewards?: LevelReward[];
  socialLinks?: SocialLink[];
  games?: Game[];
  withdraw?: Partial<WithdrawConfig>;
  yandexAuth?: YandexAuthConfig;
  demoAuth?: boolean;
}

export interface SignInAnswer {
  user?: User;
  token?: string;
  error?: string;
}
