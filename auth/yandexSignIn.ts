import { postAuthYandex } from '../api/signIn';
import { readExchange, type SignInStep } from './signInStep';

export const YANDEX_MESSAGES = {
  unavailable: 'Вход через Яндекс пока недоступен. Попробуй войти через ВКонтакте.',
  unreachable: 'Нет связи с сервером. Проверь интернет.',
} as const;

/** The exchange of Yandex's code for the app's user and session. */
export async function exchangeYandexCode(code: string): Promise<SignInStep> {
  return readExchange(await postAuthYandex(code), {
    refused: (error) => error ?? 'Сервер не принял вход. Попробуй ещё раз.',
    unreachable: YANDEX_MESSAGES.unreachable,
  });
}
