// How the console writes money, moments, ages and the names of things. Times are shown
// in Moscow time, the time of the server's days and of the app's payout history.
import type { PayoutStatus, Role } from './api/types';

const money = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const moment = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});
const shortDay = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'short',
});

export const formatRubles = (value: number) => `${money.format(value)} ₽`;

export const formatMoment = (epochMs: number) => moment.format(new Date(epochMs));

/** "24 дек." for a day written YYYY-MM-DD. */
export const formatDay = (day: string) => shortDay.format(new Date(`${day}T00:00:00Z`));

/** The form of a Russian noun that agrees with a whole number: 1 заявка, 3 заявки, 5 заявок. */
export function plural(n: number, one: string, few: string, many: string): string {
  const r10 = n % 10;
  const r100 = n % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20)) return few;
  return many;
}

/** How long ago, coarsely: "5 мин", "3 ч", "12 дн." ("только что" under a minute). */
export function formatAge(sinceMs: number, nowMs: number): string {
  const minutes = Math.floor(Math.max(0, nowMs - sinceMs) / 60_000);
  if (minutes < 1) return 'только что';
  if (minutes < 60) return `${minutes} мин`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} ч`;
  return `${Math.floor(hours / 24)} дн.`;
}

export const STATUS_NAMES: Record<PayoutStatus, string> = {
  pending: 'В обработке',
  paid: 'Выплачено',
  rejected: 'Отклонено',
};

export const ROLE_NAMES: Record<Role, string> = {
  support: 'поддержка',
  payouts: 'выплаты',
  admin: 'администратор',
};

export const ACTION_NAMES: Record<string, string> = {
  'payout.paid': 'Выплата проведена',
  'payout.rejected': 'Выплата отклонена',
  'user.ban': 'Блокировка',
  'user.unban': 'Разблокировка',
  'user.sign-out': 'Выход на всех устройствах',
  'user.level': 'Исправление уровня',
  'support.answer': 'Ответ поддержки',
  'app.version': 'Объявление версии',
  'operator.add': 'Новый оператор',
  'operator.disable': 'Оператор отключён',
  'operator.enable': 'Оператор включён',
  'operator.password': 'Новый пароль оператора',
};

/** Today's date in Moscow, YYYY-MM-DD. */
export function moscowToday(nowMs: number = Date.now()): string {
  return new Date(nowMs + 3 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/** The day `days` after (or before, when negative) a day written YYYY-MM-DD. */
export function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
