import { isList, isObject, isSet } from '../api/read';
import type { EarnFields } from './types';
import { gamesOf, levelRewardsOf, socialLinksOf } from './lists';
import { mergeWithdrawCfg } from './withdrawCfg';

/** The store fields a received `config` answer sets; an answer of ours always means online. */
export function applyConfigAnswer(config: Record<string, unknown>): Partial<EarnFields> {
  const patch: Partial<EarnFields> = {};
  if (isList(config.levelRewards)) patch.tasks = levelRewardsOf(config.levelRewards);
  if (isList(config.socialLinks)) patch.socialLinks = socialLinksOf(config.socialLinks);
  if (isList(config.games)) patch.games = gamesOf(config.games);
  if (isSet(config.withdraw) && isObject(config.withdraw)) {
    patch.withdrawCfg = mergeWithdrawCfg(config.withdraw);
  }
  patch.online = true;
  return patch;
}
