import { ENDPOINTS } from './endpoints';
import { readText, recordsOf } from './read';
import { request } from './request';
import { getSessionToken } from './sessionToken';
import type { SupportMessage } from './types';

/**
 * The support conversation, or undefined when none could be had (no token, 401,
 * any other failure). `read` asks the backend to mark it read.
 */
export async function fetchMessages(read: boolean): Promise<SupportMessage[] | undefined> {
  if (!getSessionToken()) return undefined;
  const url = read ? `${ENDPOINTS.supportMessages}?read=1` : ENDPOINTS.supportMessages;
  const outcome = await request(url, { auth: true, endsSession: true });
  if (outcome.kind !== 'ok') return undefined;
  return recordsOf<SupportMessage>(outcome.body.messages);
}

/** Sends one message. Undefined when sent, otherwise the Russian text to show. */
export async function sendMessage(text: string, app: string): Promise<string | undefined> {
  if (!getSessionToken()) return 'Требуется вход через ВК';
  const outcome = await request(ENDPOINTS.supportSend, {
    body: { text, app },
    auth: true,
    endsSession: true,
  });
  switch (outcome.kind) {
    case 'ok':
      return undefined;
    case 'unreachable':
      return 'Нет связи с сервером';
    case 'unauthorized':
      return 'Сессия истекла — войди заново';
    case 'refused':
      return readText(outcome.body.error) ?? 'Не удалось отправить';
    case 'unreadable':
      return 'Не удалось отправить';
  }
}
