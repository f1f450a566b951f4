// What the players are told by push notification, and the outbox that holds each notice
// until it is sent: the services that answer support, decide payouts and ban write a
// notice in their own transaction, whoever calls them (the admin API, the console).
import type { Db, NotificationScreen } from '../db/schema';
import { formatRubles } from '../money';

/** The app whose device token a notice goes to: the players' app. */
export const PLAYERS_APP = 'earn';
const BODY_MAX = 150;

export interface Notice {
  title: string;
  body: string;
  /** The tab a tap opens. */
  screen: NotificationScreen;
}

/** The first line with text in it, cut to a notification's length. */
function firstLine(text: string): string {
  const line = text
    .split(/\r?\n/)
    .map((part) => part.trim())
    .find((part) => part !== '');
  if (line === undefined) return '';
  return line.length > BODY_MAX ? `${line.slice(0, BODY_MAX - 1).trimEnd()}…` : line;
}

export const notices = {
  supportAnswer: (text: string): Notice => ({
    title: 'Поддержка ответила',
    body: firstLine(text),
    screen: 'Support',
  }),
  payoutPaid: (kopecks: number): Notice => ({
    title: `Выплата ${formatRubles(kopecks)} отправлена`,
    body: 'Подробности — в истории выплат',
    screen: 'History',
  }),
  payoutRejected: (kopecks: number): Notice => ({
    title: `Заявка на ${formatRubles(kopecks)} отклонена`,
    body: 'Деньги вернулись на баланс. Подробности — в истории выплат',
    screen: 'History',
  }),
  ban: (reason: string): Notice => ({
    title: 'Аккаунт заблокирован',
    body: firstLine(reason) || 'Открой приложение, чтобы узнать подробности',
    screen: '',
  }),
};

export interface Outbox {
  /** False without a push sender: then nothing is written, since nothing would send it. */
  readonly enabled: boolean;
  /** Writes the notice with `trx`, the transaction of the event it tells of. */
  add(trx: Db, userId: number, notice: Notice): Promise<void>;
}

export function createOutbox(enabled: boolean, onAdded: () => void = () => undefined): Outbox {
  return {
    enabled,
    async add(trx, userId, { title, body, screen }) {
      if (!enabled) return;
      const now = Date.now();
      await trx
        .insertInto('notification_outbox')
        .values({
          user_id: userId,
          app: PLAYERS_APP,
          title,
          body,
          screen,
          created_at: now,
          next_attempt_at: now,
        })
        .execute();
      // After the caller's commit, most likely: a worker pass that runs sooner misses the
      // row, and the next one takes it.
      setImmediate(onAdded);
    },
  };
}

/** How many notifications wait to be sent, whatever their next try. */
export async function waitingNotifications(db: Db): Promise<number> {
  const row = await db
    .selectFrom('notification_outbox')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('done_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
