import {
  judgeRedirect,
  readPairs,
  type RedirectRules,
  type RedirectVerdict,
} from './redirectVerdict';

/**
 * The parameters of Yandex's redirect: everything after the first "?", further "?" and a
 * "#" part included. Without "?" there are none, whatever follows a "#".
 */
export function parseParams(url: string): Map<string, string> {
  const query = url.indexOf('?');
  return query >= 0 ? readPairs(url.slice(query + 1)) : new Map();
}

const YANDEX_RULES: RedirectRules = {
  parse: parseParams,
  required: ['code'],
  refused: (description) => `Яндекс отклонил вход: ${description}`,
  stateMismatch: 'Ошибка безопасности: код пришёл не от нашего запроса.',
  noCode: 'Яндекс не вернул код авторизации.',
};

export interface YandexAttemptCheck {
  /** The config's redirect URI; while the sheet has no config every navigation passes. */
  redirectUri: string | undefined;
  expectedState: string;
  handled: boolean;
}

/** What the Yandex sheet does with a navigation to this address (absent counts as empty). */
export function interceptYandexRedirect(
  url: string | undefined,
  attempt: YandexAttemptCheck,
): RedirectVerdict {
  const { redirectUri } = attempt;
  if (redirectUri === undefined) return { kind: 'pass' };
  return judgeRedirect(url, { ...attempt, redirectUri }, YANDEX_RULES);
}
