import { isList, isNumber, isObject, isSet, readCount, readText } from '../api/read';
import { balanceText } from './storedTexts';
import { BALANCE_KEY, CLAIMED_KEY, GAME_LEVEL_KEY } from './storageKeys';
import type { EarnFields } from './types';

export interface UserMeUpdate {
  patch: Partial<EarnFields>;
  /** Key-value saves to start, in this order, without waiting. */
  saves: [key: string, text: string][];
}

/** The store fields and saved texts a successful `userMe` answer brings. */
export function applyUserMeAnswer(answer: Record<string, unknown>): UserMeUpdate {
  const patch: Partial<EarnFields> = {};
  const saves: UserMeUpdate['saves'] = [];
  if (isNumber(answer.gameLevel) && answer.gameLevel >= 1) {
    patch.gameLevel = answer.gameLevel;
    saves.push([GAME_LEVEL_KEY, String(answer.gameLevel)]);
  }
  patch.banned = isSet(answer.banned);
  patch.banReason = readText(answer.banReason) ?? '';
  patch.supportUnread = readCount(answer.supportUnread);
  if (isNumber(answer.balance)) {
    patch.balance = answer.balance;
    saves.push([BALANCE_KEY, balanceText(answer.balance)]);
  }
  if (isList(answer.claimedLevels)) {
    patch.claimed = answer.claimedLevels as number[];
    saves.push([CLAIMED_KEY, JSON.stringify(answer.claimedLevels)]);
  }
  if (isSet(answer.gameLevels) && isObject(answer.gameLevels)) {
    patch.gameLevels = answer.gameLevels as EarnFields['gameLevels'];
  }
  if (isSet(answer.claimedByGame) && isObject(answer.claimedByGame)) {
    patch.claimedByGame = answer.claimedByGame as EarnFields['claimedByGame'];
  }
  return { patch, saves };
}
