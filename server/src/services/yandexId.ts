// Yandex ID: the code from the app's web view for a token, then the user's information.
// Token by code: https://yandex.ru/dev/id/doc/ru/codes/code-url
// User information: https://yandex.ru/dev/id/doc/ru/user-information
import type { YandexSettings } from '../settings';
import { callOut, deadline, idField, textField } from './outbound';
import {
  avatarUrl,
  displayName,
  type StepTexts,
  successBody,
  unusableAnswer,
} from './providerAnswers';
import type { SignInProvider } from './signInProviders';

const PROVIDER = 'Яндекс';
const CODE_STEP: StepTexts = {
  provider: PROVIDER,
  refused: 'Яндекс не принял код входа: он устарел или уже использован. Попробуй войти снова',
};
const TOKEN_STEP: StepTexts = {
  provider: PROVIDER,
  refused: 'Яндекс не принял токен входа. Попробуй войти снова',
};
const FALLBACK_NAME = 'Пользователь Яндекса';

/** A user's picture by its id, in Yandex's 200 px size. */
function avatarOf(info: Record<string, unknown>): string | undefined {
  const id = textField(info, 'default_avatar_id');
  if (info.is_avatar_empty === true || id === undefined || !/^[0-9A-Za-z/_-]{1,200}$/.test(id)) {
    return undefined;
  }
  return avatarUrl(`https://avatars.yandex.net/get-yapic/${id}/islands-200`);
}

export function createYandexIdProvider(
  settings: YandexSettings,
  timeoutMs?: number,
): SignInProvider<{ code: string }> {
  const { clientId, clientSecret, oauthBaseUrl, loginBaseUrl } = settings;
  return {
    async exchange({ code }) {
      // Both calls within one time limit: the user waits for the sign-in, not for each step.
      const limit = deadline(timeoutMs);
      const answer = await callOut(
        `${oauthBaseUrl}/token`,
        {
          method: 'POST',
          form: {
            grant_type: 'authorization_code',
            code,
            client_id: clientId,
            client_secret: clientSecret,
          },
        },
        limit,
      );
      const accessToken = textField(successBody(answer, CODE_STEP), 'access_token');
      if (!accessToken) throw unusableAnswer(CODE_STEP);

      const infoAnswer = await callOut(
        `${loginBaseUrl}/info?format=json`,
        { method: 'GET', headers: { Authorization: `OAuth ${accessToken}` } },
        limit,
      );
      const info = successBody(infoAnswer, TOKEN_STEP);
      // `id` is the account's number at Yandex, a text of digits; `login` may change.
      const subject = idField(info, 'id');
      if (subject === undefined) throw unusableAnswer(TOKEN_STEP);
      const avatar = avatarOf(info);
      const name =
        displayName([info.real_name], '') ||
        displayName([info.first_name, info.last_name], '') ||
        displayName([info.display_name], '') ||
        displayName([info.login], FALLBACK_NAME);
      return { provider: 'yandex', subject, name, ...(avatar ? { avatar } : {}) };
    },
  };
}
