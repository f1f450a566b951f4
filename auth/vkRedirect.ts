import { VK_REDIRECT_URI } from '../constants/vk';
import {
  judgeRedirect,
  readPairs,
  type RedirectRules,
  type RedirectVerdict,
} from './redirectVerdict';

/**
 * The parameters of VK's redirect: between the first "?" and the next "?", or, in an
 * address without "?", between the first "#" and the next "#".
 */
export function parseParams(url: string): Map<string, string> {
  const query = url.indexOf('?');
  if (query >= 0) return readPairs(url.slice(query + 1).split('?')[0]);
  const hash = url.indexOf('#');
  if (hash >= 0) return readPairs(url.slice(hash + 1).split('#')[0]);
  return new Map();
}

const VK_RULES: RedirectRules = {
  parse: parseParams,
  required: ['code', 'device_id'],
  refused: (description) => `ВК отклонил вход: ${description}`,
  stateMismatch: 'Ошибка безопасности (state не совпал). Попробуй снова.',
  noCode: 'ВК не вернул код авторизации.',
};

export interface VkAttemptCheck {
  expectedState: string;
  handled: boolean;
}

/** What the VK web sheet does with a navigation to this address (absent counts as empty). */
export function interceptVkRedirect(
  url: string | undefined,
  attempt: VkAttemptCheck,
): RedirectVerdict {
  return judgeRedirect(url, { ...attempt, redirectUri: VK_REDIRECT_URI }, VK_RULES);
}
