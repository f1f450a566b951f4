import { ENDPOINTS } from '../api/endpoints';
import { postAuthVk, postAuthVkNative, type VkCodeFields } from '../api/signIn';
import { readExchange, type SignInStep } from './signInStep';
import { authorizeVkNative } from './vkNative';

export const VK_MESSAGES = {
  nativeUnreachable: `Нет связи с сервером (${ENDPOINTS.authVkNative}). Проверь, что телефон в той же WiFi и admin-server запущен.`,
  webUnreachable: 'Нет связи с сервером. Проверь admin-server и adb reverse tcp:3001.',
  prepareFailed: 'Не удалось подготовить вход. Попробуй ещё раз.',
} as const;

function nativeFailure(cause: unknown): { code?: string; message?: string } {
  if (typeof cause !== 'object' || cause === null) return {};
  const { code, message } = cause as { code?: unknown; message?: unknown };
  return {
    code: typeof code === 'string' && code !== '' ? code : undefined,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  };
}

/** VK ID's native sign-in, then the exchange of its access token; a cancel stops quietly. */
export async function vkNativeSignIn(): Promise<SignInStep> {
  let accessToken: unknown;
  try {
    ({ accessToken } = await authorizeVkNative());
  } catch (cause) {
    const { code, message } = nativeFailure(cause);
    if (code === 'VKID_CANCELED') return { kind: 'stopped' };
    return {
      kind: 'failed',
      message: `ВК не авторизовал: ${message ?? code ?? 'неизвестная ошибка'}`,
    };
  }
  // A result without a token sends no access_token at all; the backend then refuses.
  const outcome = await postAuthVkNative(typeof accessToken === 'string' ? accessToken : undefined);
  return readExchange(outcome, {
    refused: (error, status) => `Сервер отклонил вход: ${error ?? status}`,
    unreachable: VK_MESSAGES.nativeUnreachable,
  });
}

/** The exchange of the web route's code, with this attempt's verifier and state. */
export async function exchangeVkCode(fields: VkCodeFields): Promise<SignInStep> {
  return readExchange(await postAuthVk(fields), {
    refused: (error) => error ?? 'Сервер не принял вход. Проверь, запущен ли admin-server.',
    unreachable: VK_MESSAGES.webUnreachable,
  });
}
