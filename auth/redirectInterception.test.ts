import type { RedirectVerdict } from './redirectVerdict';
import { interceptVkRedirect } from './vkRedirect';
import { interceptYandexRedirect } from './yandexRedirect';

jest.mock('../constants/vk', () => ({ VK_REDIRECT_URI: 'vk51234567://vk.com/blank.html' }));

const VK = 'vk51234567://vk.com/blank.html';
const YANDEX = 'https://app.example/yandex/done?from=app';
const STATE = 's7ate';

type Verdict = RedirectVerdict['kind'] | { failed: string } | { code: Record<string, string> };

function read(verdict: RedirectVerdict): Verdict {
  if (verdict.kind === 'failed') return { failed: verdict.message };
  if (verdict.kind === 'code') return { code: Object.fromEntries(verdict.params) };
  return verdict.kind;
}

describe('VK redirect interception', () => {
  const judge = (url: string | undefined, handled = false) =>
    read(interceptVkRedirect(url, { expectedState: STATE, handled }));

  it.each<[string, string | undefined, boolean, Verdict]>([
    ['another page', 'https://id.vk.com/authorize?x=1', false, 'pass'],
    ['another page after handling', 'https://vk.com/blank.html?code=1', true, 'pass'],
    ['no address at all', undefined, false, 'pass'],
    ['the redirect a second time', `${VK}?code=c&device_id=d&state=${STATE}`, true, 'repeat'],
    [
      'an error with its description',
      `${VK}?error=access_denied&error_description=User+denied&state=${STATE}`,
      false,
      { failed: 'ВК отклонил вход: User denied' },
    ],
    [
      'an error with an empty description',
      `${VK}?error=access_denied&error_description=`,
      false,
      { failed: 'ВК отклонил вход: access_denied' },
    ],
    [
      'an error beside a code',
      `${VK}?error=server_error&code=c&device_id=d&state=${STATE}`,
      false,
      { failed: 'ВК отклонил вход: server_error' },
    ],
    [
      'no state',
      `${VK}?code=c&device_id=d`,
      false,
      { failed: 'Ошибка безопасности (state не совпал). Попробуй снова.' },
    ],
    [
      'a foreign state',
      `${VK}?code=c&device_id=d&state=other`,
      false,
      { failed: 'Ошибка безопасности (state не совпал). Попробуй снова.' },
    ],
    [
      'no code',
      `${VK}?device_id=d&state=${STATE}`,
      false,
      { failed: 'ВК не вернул код авторизации.' },
    ],
    [
      'an empty device id',
      `${VK}?code=c&device_id=&state=${STATE}`,
      false,
      { failed: 'ВК не вернул код авторизации.' },
    ],
    [
      'an undecodable parameter',
      `${VK}?code=%E0%A4&device_id=d&state=${STATE}`,
      false,
      { failed: 'ВК не вернул код авторизации.' },
    ],
    [
      'a complete redirect',
      `${VK}?code=c+1&device_id=d&state=${STATE}&type=code_v2`,
      false,
      { code: { code: 'c 1', device_id: 'd', state: STATE, type: 'code_v2' } },
    ],
    [
      'a complete redirect in the fragment',
      `${VK}#code=c&device_id=d&state=${STATE}`,
      false,
      { code: { code: 'c', device_id: 'd', state: STATE } },
    ],
  ])('%s', (_case, url, handled, verdict) => {
    expect(judge(url, handled)).toEqual(verdict);
  });
});

describe('Yandex redirect interception', () => {
  const judge = (
    url: string | undefined,
    handled = false,
    redirectUri: string | undefined = YANDEX,
  ) => read(interceptYandexRedirect(url, { redirectUri, expectedState: STATE, handled }));
  const base = 'https://app.example/yandex/done';

  it.each<[string, string | undefined, boolean, Verdict]>([
    ['another page', 'https://oauth.yandex.ru/authorize?x=1', false, 'pass'],
    ['another page after handling', 'https://oauth.yandex.ru/', true, 'pass'],
    ['the redirect a second time', `${base}?code=c&state=${STATE}`, true, 'repeat'],
    [
      'the redirect without the query part of its URI',
      `${base}?code=c&state=${STATE}`,
      false,
      { code: { code: 'c', state: STATE } },
    ],
    [
      'an error with its description',
      `${base}?error=access_denied&error_description=Отказ&state=${STATE}`,
      false,
      { failed: 'Яндекс отклонил вход: Отказ' },
    ],
    [
      'an error alone',
      `${base}?error=access_denied`,
      false,
      { failed: 'Яндекс отклонил вход: access_denied' },
    ],
    [
      'parameters only after "#"',
      `${base}#code=c&state=${STATE}`,
      false,
      { failed: 'Ошибка безопасности: код пришёл не от нашего запроса.' },
    ],
    [
      'a "#" part stuck to the state',
      `${base}?code=c&state=${STATE}#_=_`,
      false,
      { failed: 'Ошибка безопасности: код пришёл не от нашего запроса.' },
    ],
    [
      'no code',
      `${base}?state=${STATE}&code=`,
      false,
      { failed: 'Яндекс не вернул код авторизации.' },
    ],
  ])('%s', (_case, url, handled, verdict) => {
    expect(judge(url, handled)).toEqual(verdict);
  });

  it('lets everything pass while the sheet holds no config', () => {
    const attempt = { redirectUri: undefined, expectedState: STATE, handled: false };
    expect(interceptYandexRedirect(`${base}?code=c&state=${STATE}`, attempt)).toEqual({
      kind: 'pass',
    });
  });
});
