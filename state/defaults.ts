import type { WithdrawConfig } from '../api/types';
import type { EarnFields } from './types';

/** The payout settings in force until the backend sends its own. */
export const DEFAULT_WITHDRAW_CFG: Readonly<WithdrawConfig> = Object.freeze({
  minAmount: 10,
  maxAmount: 0,
  commissionPercent: 0,
  processingText: '1–3 рабочих дня',
  enabled: true,
  methods: Object.freeze({ phone: true, sbp: true, card: true, yoomoney: true }),
});

export const INITIAL_FIELDS: Readonly<EarnFields> = Object.freeze({
  ready: false,
  online: false,
  user: null,
  balance: 0,
  claimed: [],
  gameLevel: 1,
  banned: false,
  banReason: '',
  supportUnread: 0,
  socialLinks: [],
  games: [],
  gameLevels: {},
  claimedByGame: {},
  tasks: [],
  withdrawals: [],
  withdrawalsLoaded: false,
  withdrawalsFailed: false,
  withdrawCfg: DEFAULT_WITHDRAW_CFG,
});

/**
 * The fields that belong to the account signed in, at their initial values: a sign-out
 * puts them back, so one account's figures are never shown as another's. The backend's
 * run-time configuration (games, links, ladder, payout settings) is the same for all.
 */
export const SIGNED_OUT_FIELDS: Readonly<Partial<EarnFields>> = Object.freeze({
  user: null,
  balance: INITIAL_FIELDS.balance,
  claimed: INITIAL_FIELDS.claimed,
  gameLevel: INITIAL_FIELDS.gameLevel,
  banned: INITIAL_FIELDS.banned,
  banReason: INITIAL_FIELDS.banReason,
  supportUnread: INITIAL_FIELDS.supportUnread,
  gameLevels: INITIAL_FIELDS.gameLevels,
  claimedByGame: INITIAL_FIELDS.claimedByGame,
  withdrawals: INITIAL_FIELDS.withdrawals,
  withdrawalsLoaded: INITIAL_FIELDS.withdrawalsLoaded,
  withdrawalsFailed: INITIAL_FIELDS.withdrawalsFailed,
});
