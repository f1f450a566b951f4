// Support as the operators see it: conversations with the unanswered ones first (the
// longest waiting at the top), each with the number of the user's messages no operator
// has opened yet; a thread with who answered what; the quick answers the team keeps.
import { sql } from 'kysely';

import type { Db } from '../db/schema';
import type { ConversationRow, QuickAnswer, ThreadMessage } from '../http/records';
import { ApiError } from '../errors';
import { CONVERSATION_LENGTH } from './support';

export interface SupportDesk {
  conversations(limit: number): Promise<{ conversations: ConversationRow[]; unanswered: number }>;
  /** The thread's latest messages; opening it marks the user's messages as seen. */
  thread(userId: number, open: boolean): Promise<ThreadMessage[]>;
  quickAnswers(): Promise<QuickAnswer[]>;
  addQuickAnswer(text: string): Promise<QuickAnswer>;
  removeQuickAnswer(id: number): Promise<void>;
}

export const MAX_QUICK_ANSWERS = 50;

export function createSupportDesk(db: Db): SupportDesk {
  return {
    async conversations(limit) {
      const latest = db
        .selectFrom('support_messages')
        .select(['user_id', (eb) => eb.fn.max('id').as('last_id')])
        .groupBy('user_id')
        .as('latest');
      const unanswered = sql<number>`CASE WHEN m.sender = 'user' THEN 1 ELSE 0 END`;
      const [rows, waiting] = await Promise.all([
        db
          .selectFrom(latest)
          .innerJoin('support_messages as m', 'm.id', 'latest.last_id')
          .innerJoin('users as u', 'u.id', 'latest.user_id')
          .select([
            'latest.user_id',
            'u.name',
            'm.text',
            'm.sender',
            'm.created_at',
            (eb) =>
              eb
                .selectFrom('support_messages as x')
                .select(eb.fn.countAll<number>().as('n'))
                .whereRef('x.user_id', '=', 'latest.user_id')
                .where('x.sender', '=', 'user')
                .where('x.read_at', 'is', null)
                .as('unread'),
          ])
          .orderBy(unanswered, 'desc')
          .orderBy(sql`CASE WHEN m.sender = 'user' THEN m.created_at ELSE -m.created_at END`)
          .limit(limit)
          .execute(),
        db
          .selectFrom(latest)
          .innerJoin('support_messages as m', 'm.id', 'latest.last_id')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('m.sender', '=', 'user')
          .executeTakeFirstOrThrow(),
      ]);
      return {
        conversations: rows.map((row) => ({
          userId: Number(row.user_id),
          userName: row.name,
          lastText: row.text,
          lastFrom: row.sender,
          lastAt: Number(row.created_at),
          unread: Number(row.unread),
          answered: row.sender === 'support',
        })),
        unanswered: Number(waiting.n),
      };
    },
    async thread(userId, open) {
      if (open) {
        await db
          .updateTable('support_messages')
          .set({ read_at: Date.now() })
          .where('user_id', '=', userId)
          .where('sender', '=', 'user')
          .where('read_at', 'is', null)
          .execute();
      }
      const latest = db
        .selectFrom('support_messages')
        .select(['id', 'sender', 'text', 'created_at', 'operator_name'])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(CONVERSATION_LENGTH);
      const rows = await db.selectFrom(latest.as('latest')).selectAll().orderBy('id').execute();
      return rows.map((row) => ({
        id: Number(row.id),
        from: row.sender,
        text: row.text,
        at: Number(row.created_at),
        operator: row.operator_name,
      }));
    },
    async quickAnswers() {
      const rows = await db
        .selectFrom('quick_answers')
        .select(['id', 'text'])
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ id: Number(row.id), text: row.text }));
    },
    async addQuickAnswer(text) {
      const trimmed = text.trim();
      if (trimmed === '') throw new ApiError(400, 'Пустой быстрый ответ');
      const count = await db
        .selectFrom('quick_answers')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(count.n) >= MAX_QUICK_ANSWERS) {
        throw new ApiError(409, `Быстрых ответов не больше ${MAX_QUICK_ANSWERS}`);
      }
      const row = await db
        .insertInto('quick_answers')
        .values({ text: trimmed, created_at: Date.now() })
        .returning(['id', 'text'])
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), text: row.text };
    },
    async removeQuickAnswer(id) {
      const result = await db.deleteFrom('quick_answers').where('id', '=', id).executeTakeFirst();
      if (result.numDeletedRows === 0n) throw new ApiError(404, 'Быстрый ответ не найден');
    },
  };
}
