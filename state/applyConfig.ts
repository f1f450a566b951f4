import { asRecord, isList, isObject, isSet } from '../api/read';
import type { Game, LevelReward, SocialLink } from '../api/types';
import type { EarnFields } from './types';
import { mergeWithdrawCfg } from './withdrawCfg';

/** The store fields a received `config` answer sets; a JSON answer always means online. */
export function applyConfigAnswer(config: Record<string, unknown>): Partial<EarnFields> {
  const patch: Partial<EarnFields> = {};
  if (isList(config.levelRewards)) {
    patch.tasks = config.levelRewards.map((entry): LevelReward => {
      const { level, rubles } = asRecord(entry);
      return { level, rubles } as LevelReward;
    });
  }
  if (isList(config.socialLinks)) patch.socialLinks = config.socialLinks as SocialLink[];
  if (isList(config.games)) patch.games = config.games as Game[];
  if (isSet(config.withdraw) && isObject(config.withdraw)) {
    patch.withdrawCfg = mergeWithdrawCfg(config.withdraw);
  }
  patch.online = true;
  return patch;
}
