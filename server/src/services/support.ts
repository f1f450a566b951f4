// The support conversation of each user: the user writes, the operators answer by hand.
import type { Db } from '../db/connection';
import { ApiError, notSignedIn } from '../errors';

export const MAX_MESSAGE_LENGTH = 1000;

export interface WireMessage {
  id: number;
  from: 'user' | 'support';
  text: string;
  at: number;
}

interface MessageRow {
  id: number;
  sender: 'user' | 'support';
  text: string;
  created_at: number;
}

export interface Support {
  conversation(userId: number, markRead: boolean): { messages: WireMessage[]; unread: number };
  unreadCount(userId: number): number;
  send(userId: number, from: WireMessage['from'], text: string, app?: string): WireMessage;
}

/** The text as it will be stored: trimmed, 1 to 1000 characters. */
export function messageText(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') throw new ApiError(400, 'Сообщение пустое');
  if (trimmed.length > MAX_MESSAGE_LENGTH) {
    throw new ApiError(400, `Сообщение длиннее ${MAX_MESSAGE_LENGTH} символов`);
  }
  return trimmed;
}

const toWire = (row: MessageRow): WireMessage => ({
  id: row.id,
  from: row.sender,
  text: row.text,
  at: row.created_at,
});

export function createSupport(db: Db): Support {
  const list = db.prepare<[number], MessageRow>(
    'SELECT id, sender, text, created_at FROM support_messages WHERE user_id = ? ORDER BY id',
  );
  const unread = db.prepare<[number], { count: number }>(
    "SELECT COUNT(*) AS count FROM support_messages WHERE user_id = ? AND sender = 'support' AND read_at IS NULL",
  );
  const markRead = db.prepare<[number, number]>(
    "UPDATE support_messages SET read_at = ? WHERE user_id = ? AND sender = 'support' AND read_at IS NULL",
  );
  // Inserts only while the account exists: it may be deleted while a message is on its way.
  const insert = db.prepare<
    { user: number; sender: string; text: string; app: string | null; at: number },
    MessageRow
  >(
    `INSERT INTO support_messages (user_id, sender, text, app, created_at)
     SELECT $user, $sender, $text, $app, $at WHERE EXISTS (SELECT 1 FROM users WHERE id = $user)
     RETURNING id, sender, text, created_at`,
  );
  const unreadCount = (userId: number) => unread.get(userId)?.count ?? 0;

  return {
    conversation(userId, read) {
      if (read) markRead.run(Date.now(), userId);
      return { messages: list.all(userId).map(toWire), unread: unreadCount(userId) };
    },
    unreadCount,
    send(userId, from, text, app) {
      const row = insert.get({
        user: userId,
        sender: from,
        text: messageText(text),
        app: app ?? null,
        at: Date.now(),
      });
      if (!row) throw notSignedIn();
      return toWire(row);
    },
  };
}
