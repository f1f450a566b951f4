import type { Game, LevelReward, SocialLink, User, WithdrawConfig, Withdrawal } from '../api/types';

/** The outcome of a store action; `error` is the Russian text to show when not ok. */
export interface ActionResult {
  ok: boolean;
  error?: string;
  /** On a successful claim only: the amount credited. */
  rubles?: number;
}

/** The account figures the store holds and publishes. */
export interface EarnFields {
  ready: boolean;
  online: boolean;
  user: User | null;
  balance: number;
  claimed: number[];
  gameLevel: number;
  banned: boolean;
  banReason: string;
  supportUnread: number;
  socialLinks: SocialLink[];
  games: Game[];
  gameLevels: Record<string, number>;
  claimedByGame: Record<string, number[]>;
  tasks: LevelReward[];
  withdrawals: Withdrawal[];
  /** A history answer has arrived for the account signed in; until then the list is not known. */
  withdrawalsLoaded: boolean;
  /** The history's loads for this account have all failed so far: nothing is known of it. */
  withdrawalsFailed: boolean;
  withdrawCfg: WithdrawConfig;
}

export interface EarnActions {
  login(user: User, token?: string): Promise<void>;
  logout(): Promise<void>;
  refresh(): Promise<void>;
  claim(gameId: string, level: number): Promise<ActionResult>;
  submitWithdrawal(amount: number, method: string, requisites: string): Promise<ActionResult>;
  deleteAccount(): Promise<ActionResult>;
}

export type EarnState = EarnFields & EarnActions & { userName: string };
