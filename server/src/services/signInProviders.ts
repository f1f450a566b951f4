// The external sign-in exchanges (VK ID by code or by native token, Yandex ID by code),
// each behind one small interface: the real providers where they are configured, a
// refusal that says so where they are not, and the test provider in development.
import { ApiError } from '../errors';
import type { Settings } from '../settings';
import type { ExternalIdentity } from './accounts';
import { createVkIdProviders } from './vkId';
import { createYandexIdProvider } from './yandexId';

export interface VkCodeInput {
  code: string;
  code_verifier: string;
  device_id: string;
  state: string;
}

export interface SignInProvider<Input> {
  /** The identity behind the input, or a rejection (an ApiError carries the user's message). */
  exchange(input: Input): Promise<ExternalIdentity>;
}

export interface SignInProviders {
  vk: SignInProvider<VkCodeInput>;
  vkNative: SignInProvider<{ access_token: string }>;
  yandex: SignInProvider<{ code: string }>;
}

function unavailable<Input>(message: string): SignInProvider<Input> {
  return {
    exchange: () => Promise.reject(new ApiError(403, message)),
  };
}

/** No provider is connected: every exchange is refused with a clear message. */
export const UNAVAILABLE_PROVIDERS: SignInProviders = {
  vk: unavailable('Вход через ВКонтакте на этом сервере пока не подключён'),
  vkNative: unavailable('Вход через ВКонтакте на этом сервере пока не подключён'),
  yandex: unavailable('Вход через Яндекс на этом сервере пока не подключён'),
};

/** VK ID where VK_CLIENT_ID is set, Yandex ID where its client is; the rest refuse. */
export function createSignInProviders(
  settings: Pick<Settings, 'vk' | 'yandex' | 'outboundTimeoutMs'>,
): SignInProviders {
  const timeoutMs = settings.outboundTimeoutMs;
  return {
    ...UNAVAILABLE_PROVIDERS,
    ...(settings.vk ? createVkIdProviders(settings.vk, timeoutMs) : {}),
    ...(settings.yandex ? { yandex: createYandexIdProvider(settings.yandex, timeoutMs) } : {}),
  };
}
