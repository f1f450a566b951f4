// VK ID: the web route's code exchange (PKCE, with the device id VK ID hands out beside
// the code) and the native route's access token, each ending in VK ID's user information.
// Methods: https://id.vk.com/about/business/go/docs/ru/vkid/latest/vk-id/connection/api-integration/api-description
// User information: https://id.vk.com/about/business/go/docs/ru/vkid/latest/vk-id/connection/work-with-user-info/user-info
import type { VkSettings } from '../settings';
import type { ExternalIdentity } from './accounts';
import { asRecord, callOut, deadline, idField, textField, type TimeLimit } from './outbound';
import {
  avatarUrl,
  displayName,
  type StepTexts,
  successBody,
  unusableAnswer,
} from './providerAnswers';
import { sameText } from './secrets';
import type { SignInProviders } from './signInProviders';

const PROVIDER = 'ВКонтакте';
const CODE_STEP: StepTexts = {
  provider: PROVIDER,
  refused:
    'ВКонтакте не принял код входа: он устарел, уже использован или выдан другому запросу. Попробуй войти снова',
};
const TOKEN_STEP: StepTexts = {
  provider: PROVIDER,
  refused: 'ВКонтакте не принял токен входа: он устарел или выдан другому приложению. Войди снова',
};
const FALLBACK_NAME = 'Пользователь ВКонтакте';

export function createVkIdProviders(
  settings: VkSettings,
  timeoutMs?: number,
): Pick<SignInProviders, 'vk' | 'vkNative'> {
  const { clientId, redirectUri, baseUrl } = settings;

  /**
   * `POST /oauth2/user_info` answers `{ user: { user_id, first_name, last_name, avatar, … } }`;
   * `user_id` comes as a text of digits. `expectedId`, when known, is the token answer's.
   */
  const userOf = async (
    accessToken: string,
    limit: TimeLimit | undefined,
    expectedId?: string,
  ): Promise<ExternalIdentity> => {
    const answer = await callOut(
      `${baseUrl}/oauth2/user_info`,
      { method: 'POST', form: { client_id: clientId, access_token: accessToken } },
      limit,
    );
    const user = asRecord(successBody(answer, TOKEN_STEP).user);
    const subject = idField(user, 'user_id');
    if (subject === undefined || (expectedId !== undefined && subject !== expectedId)) {
      throw unusableAnswer(TOKEN_STEP);
    }
    const avatar = avatarUrl(user?.avatar);
    return {
      provider: 'vk',
      subject,
      name: displayName([user?.first_name, user?.last_name], FALLBACK_NAME),
      ...(avatar ? { avatar } : {}),
    };
  };

  return {
    vk: {
      async exchange({ code, code_verifier, device_id, state }) {
        // Both calls within one time limit: the user waits for the sign-in, not for each step.
        const limit = deadline(timeoutMs);
        const answer = await callOut(
          `${baseUrl}/oauth2/auth`,
          {
            method: 'POST',
            form: {
              grant_type: 'authorization_code',
              code,
              code_verifier,
              device_id,
              redirect_uri: redirectUri,
              client_id: clientId,
              state,
            },
          },
          limit,
        );
        const tokens = successBody(answer, CODE_STEP);
        const accessToken = textField(tokens, 'access_token');
        // VK ID repeats the request's state in its answer: an answer to another request
        // is not this user's sign-in.
        const answeredState = textField(tokens, 'state');
        if (!accessToken || answeredState === undefined || !sameText(answeredState, state)) {
          throw unusableAnswer(CODE_STEP);
        }
        return userOf(accessToken, limit, idField(tokens, 'user_id'));
      },
    },
    vkNative: { exchange: ({ access_token }) => userOf(access_token, timeoutMs) },
  };
}
