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
  withdrawCfg: DEFAULT_WITHDRAW_CFG,
});
