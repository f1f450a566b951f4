// How the console writes money, moments, ages and the names of things. Moments are shown
// in the operator's own time zone, named once on the page (zoneLabel); the summary's days
// are the server's Moscow days.
import type { PayoutStatus, RailState, Role } from './api/types';

const money = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const moment = new Intl.DateTimeFormat('ru-RU', {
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

/** The browser's time zone as the page names it: "МСК" for Moscow, else "UTC+5", "UTC−3:30". */
export function zoneLabel(timeZone?: string, at: Date = new Date()): string {
  const zone = timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (zone === 'Europe/Moscow') return 'МСК';
  const local = new Date(at.toLocaleString('en-US', { timeZone: zone }));
  const utc = new Date(at.toLocaleString('en-US', { timeZone: 'UTC' }));
  const minutes = Math.round((local.getTime() - utc.getTime()) / 60_000);
  if (minutes === 0) return 'UTC';
  const sign = minutes > 0 ? '+' : '−';
  const abs = Math.abs(minutes);
  const rest = abs % 60;
  return `UTC${sign}${Math.floor(abs / 60)}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}

/** A player as every list names them: "Анна К., №7"; "Анна, №7" for a one-word name. */
export function playerLabel(name: string | null, id: number | null): string {
  if (id === null) return 'аккаунт удалён';
  const [first, second] = (name ?? '').trim().split(/\s+/);
  if (!first) return `Игрок №${id}`;
  return `${first}${second ? ` ${second[0].toUpperCase()}.` : ''}, №${id}`;
}

/** "ДД.ММ.ГГГГ" of a day written YYYY-MM-DD; "" for "". */
export function dayToField(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : '';
}

/**
 * The day YYYY-MM-DD of a date typed as ДД.ММ.ГГГГ (or Д.М.ГГГГ, with "/" or "-" too);
 * "" for an empty field, undefined for text that is no real date.
 */
export function fieldToDay(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  const match = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/.exec(trimmed);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (
    date.getUTCFullYear() !== year ||
    date.getUTCMonth() !== month - 1 ||
    date.getUTCDate() !== day
  )
    return undefined;
  return date.toISOString().slice(0, 10);
}

/** Where a payout stands on its way to the bank, as operators say it. */
export const RAIL_NAMES: Record<RailState, string> = {
  waiting: 'Ждёт решения',
  approved: 'Одобрена',
  sending: 'Отправляется',
  'at-bank': 'В банке',
  paid: 'Выплачена',
  returned: 'Возвращена',
  'not-sent': 'Не отправлена',
};

/** Sign-in providers by their Russian names. */
export const PROVIDER_NAMES: Record<string, string> = {
  vk: 'ВКонтакте',
  yandex: 'Яндекс',
  demo: 'Служебный вход',
};

/** The decided state a refusal names ("Заявка уже обработана: rejected"), in words. */
const DECIDED_WORDS: Record<string, string> = {
  paid: 'уже выплачена',
  rejected: 'уже отклонена',
};

/**
 * A refused decision in Russian, naming the request and the reason: the server's own
 * text, except that a raw status becomes words and who decided is named when known.
 */
export function refusalText(
  what: string,
  error: string,
  decided?: { status: string; by: string | null },
): string {
  const raw = /уже обработана: (\w+)/.exec(error);
  if (raw || decided) {
    const status = decided?.status ?? raw![1];
    const words = DECIDED_WORDS[status] ?? 'уже решена';
    return `${what} ${words}${decided?.by ? ` оператором ${decided.by}` : ''}`;
  }
  return `${what}: ${error}`;
}
