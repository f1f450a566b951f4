// The support conversation of each user: the user writes, the operators answer by hand.
import { sql } from 'kysely';

import type { AccountVersions } from '../db/accountVersions';
import type { Db } from '../db/schema';
import { ApiError, notSignedIn } from '../errors';
import type { WireMessage } from '../http/records';
import { notices, type Outbox } from './notifications';
import { type Actor, recordDecision } from './decisions';

export const MAX_MESSAGE_LENGTH = 1000;
/** A user may write this many messages a minute; support's answers are not counted. */
export const MAX_MESSAGES_PER_MINUTE = 20;
/** The conversation as answered: its most recent messages, so that a poll stays small. */
export const CONVERSATION_LENGTH = 500;

const MINUTE_MS = 60_000;

interface MessageRow {
  id: number;
  sender: 'user' | 'support';
  text: string;
  created_at: number;
}

export interface Support {
  conversation(
    userId: number,
    markRead: boolean,
  ): Promise<{ messages: WireMessage[]; unread: number }>;
  unreadCount(userId: number): Promise<number>;
  send(
    userId: number,
    from: WireMessage['from'],
    text: string,
    app?: string,
    answeredBy?: Actor,
  ): Promise<WireMessage>;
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

export function createSupport(db: Db, outbox: Outbox, versions: AccountVersions): Support {
  const unreadCount = async (userId: number) => {
    const row = await db
      .selectFrom('support_messages')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('sender', '=', 'support')
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  };

  return {
    async conversation(userId, read) {
      // The chat polls every 3 s: only a poll that finds unread answers writes.
      if (read && (await unreadCount(userId)) > 0) {
        await db.transaction().execute(async (trx) => {
          await trx
            .updateTable('support_messages')
            .set({ read_at: Date.now() })
            .where('user_id', '=', userId)
            .where('sender', '=', 'support')
            .where('read_at', 'is', null)
            .execute();
          await versions.bump(trx, userId);
        });
      }
      const latest = db
        .selectFrom('support_messages')
        .select(['id', 'sender', 'text', 'created_at'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(CONVERSATION_LENGTH);
      const rows = await db.selectFrom(latest.as('latest')).selectAll().orderBy('id').execute();
      return { messages: rows.map(toWire), unread: await unreadCount(userId) };
    },
    unreadCount,
    async send(userId, from, text, app, answeredBy) {
      const stored = messageText(text);
      return db.transaction().execute(async (trx) => {
        const message = await insertMessage(
          trx,
          versions,
          userId,
          from,
          stored,
          app,
          answeredBy?.name,
        );
        if (from === 'support') await outbox.add(trx, userId, notices.supportAnswer(stored));
        if (from === 'support' && answeredBy) {
          await recordDecision(trx, answeredBy, {
            action: 'support.answer',
            userId,
            details: stored.length > 200 ? `${stored.slice(0, 200)}…` : stored,
          });
        }
        return message;
      });
    },
  };
}

/**
 * Inserts only while the account exists (it may be deleted while a message is on its
 * way: 401 for the user's own, 404 for an operator's answer) and, for the user's own messages, while the last minute holds fewer than the
 * limit. The user's row is locked first, so that on PostgreSQL, where statements of
 * parallel requests (or instances) do not wait for each other, the sends of one user are
 * counted one after another; the count looks at the user's latest messages only, however
 * long the conversation.
 */
async function insertMessage(
  db: Db,
  versions: AccountVersions,
  userId: number,
  from: WireMessage['from'],
  stored: string,
  app: string | undefined,
  operatorName: string | undefined,
): Promise<WireMessage> {
  const locked = await sql`UPDATE users SET name = name WHERE id = ${userId}`.execute(db);
  if (!locked.numAffectedRows) {
    // The user's own message comes with a session the deletion has ended; an operator's
    // answer names a player who is no longer there.
    if (from === 'support') throw new ApiError(404, 'Пользователь не найден');
    throw notSignedIn();
  }
  const now = Date.now();
  const lastMinute = db
    .selectFrom(
      db
        .selectFrom('support_messages')
        .select('created_at')
        .where('user_id', '=', userId)
        .where('sender', '=', 'user')
        .orderBy('id', 'desc')
        .limit(MAX_MESSAGES_PER_MINUTE)
        .as('latest'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', now - MINUTE_MS);
  const row = await db
    .insertInto('support_messages')
    .columns(['user_id', 'sender', 'text', 'app', 'created_at', 'operator_name'])
    .expression(
      db
        .selectNoFrom([
          // Typed, since PostgreSQL takes an untyped parameter for text.
          sql<number>`CAST(${userId} AS BIGINT)`.as('user_id'),
          sql<string>`CAST(${from} AS TEXT)`.as('sender'),
          sql<string>`CAST(${stored} AS TEXT)`.as('text'),
          sql<string | null>`CAST(${app ?? null} AS TEXT)`.as('app'),
          sql<number>`CAST(${now} AS BIGINT)`.as('created_at'),
          sql<string | null>`CAST(${operatorName ?? null} AS TEXT)`.as('operator_name'),
        ])
        .where((eb) =>
          eb.and(from === 'user' ? [eb(lastMinute, '<', MAX_MESSAGES_PER_MINUTE)] : []),
        ),
    )
    .returning(['id', 'sender', 'text', 'created_at'])
    .executeTakeFirst();
  if (row) {
    await versions.bump(db, userId);
    return toWire(row);
  }
  throw new ApiError(429, 'Слишком много сообщений подряд. Подожди минуту и напиши снова');
}
