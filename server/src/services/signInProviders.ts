// The external sign-in exchanges (VK ID by code or by native token, Yandex ID by code),
// each behind one small interface so that a real provider can be plugged in.
import { ApiError } from '../errors';
import type { ExternalIdentity } from './accounts';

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

/** No provider is connected yet: every exchange is refused with a clear message. */
export const UNAVAILABLE_PROVIDERS: SignInProviders = {
  vk: unavailable('Вход через ВКонтакте на этом сервере пока не подключён'),
  vkNative: unavailable('Вход через ВКонтакте на этом сервере пока не подключён'),
  yandex: unavailable('Вход через Яндекс на этом сервере пока не подключён'),
};
