export { DEFAULT_WITHDRAW_CFG } from './defaults';
export { EarnProvider, useEarn } from './EarnProvider';
export type { ActionResult, EarnActions, EarnFields, EarnState } from './types';
