import { isObject, isSet } from '../api/read';
import type { WithdrawConfig } from '../api/types';
import { DEFAULT_WITHDRAW_CFG } from './defaults';

/**
 * The backend's payout settings over the defaults, never over the settings in force:
 * a field the backend stops sending falls back to its default. Every field present
 * wins whatever its value; `methods` is merged the same way one level down.
 */
export function mergeWithdrawCfg(withdraw: Record<string, unknown>): WithdrawConfig {
  const methods = isSet(withdraw.methods) && isObject(withdraw.methods) ? withdraw.methods : {};
  return {
    ...DEFAULT_WITHDRAW_CFG,
    ...withdraw,
    methods: { ...DEFAULT_WITHDRAW_CFG.methods, ...methods },
  } as WithdrawConfig;
}
