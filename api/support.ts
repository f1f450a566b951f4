import { ENDPOINTS } from './endpoints';
import { asRecord, isList, isObject, readText } from './read';
import { request } from './request';
import { getSessionToken, handleUnauthorized } from './sessionToken';
import type { SupportMessage } from './types';

/**
 * The support conversation, or undefined when none could be had (no token, 401,
 * any other failure). `read` asks the backend to mark it read.
 */
export async function fetchMessages(read: boolean): Promise<SupportMessage[] | undefined> {
  if (!getSessionToken()) return undefined;
  const url = read ? `${ENDPOINTS.supportMessages}?read=1` : ENDPOINTS.supportMessages;
  const outcome = await request(url, {
    auth: true,
    parse: (status) => (status >= 200 && status <= 299 ? 'strict' : 'none'),
  });
  if (outcome.kind === 'failed') return undefined;
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return undefined;
  }
  if (!outcome.ok) return undefined;
  const { messages } = asRecord(outcome.body);
  // An entry that is not a record (a null, say) names no message and is left out.
  return isList(messages) ? (messages.filter(isObject) as unknown as SupportMessage[]) : [];
}

/** Sends one message. Undefined when sent, otherwise the Russian text to show. */
export async function sendMessage(text: string, app: string): Promise<string | undefined> {
  if (!getSessionToken()) return 'Требуется вход через ВК';
  const outcome = await request(ENDPOINTS.supportSend, {
    body: { text, app },
    auth: true,
    parse: (status) => (status === 401 ? 'none' : 'tolerant'),
  });
  if (outcome.kind === 'failed') return 'Нет связи с сервером';
  if (outcome.status === 401) {
    handleUnauthorized(outcome.sentWith);
    return 'Сессия истекла — войди заново';
  }
  if (outcome.ok) return undefined;
  return readText(asRecord(outcome.body).error) ?? 'Не удалось отправить';
}
