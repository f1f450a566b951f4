import type { EarnFields } from '../../state';
import { fmtMoney } from '../../theme';
import { formatZonedTime } from '../Support/messageTime';
import { METHOD_ICONS, METHOD_LABELS, STATUS_BADGES, type StatusBadge } from './payoutTables';
import { plural } from './plural';

type Withdrawal = EarnFields['withdrawals'][number];

const FALLBACK_ICON = '💸';

// Own keys only: a method or status named "constructor" must not find Object's.
function entry<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}

const amountOf = (withdrawal: Withdrawal) =>
  typeof withdrawal.amount === 'number' && Number.isFinite(withdrawal.amount)
    ? withdrawal.amount
    : 0;

export interface HistoryTotals {
  paid: number;
  pending: number;
  count: number;
}

/** Paid and pending sums over the exact statuses; every request counts in `count`. */
export function historyTotals(withdrawals: readonly Withdrawal[]): HistoryTotals {
  let paid = 0;
  let pending = 0;
  for (const withdrawal of withdrawals) {
    if (withdrawal.status === 'paid') paid += amountOf(withdrawal);
    else if (withdrawal.status === 'pending') pending += amountOf(withdrawal);
  }
  return { paid, pending, count: withdrawals.length };
}

/** The line under the paid total: "3 заявки", and the pending part while there is one. */
export function totalsLine({ count, pending }: HistoryTotals): string {
  const requests = `${count} ${plural(count, 'заявка', 'заявки', 'заявок')}`;
  return pending > 0 ? `${requests} · ${fmtMoney(pending)} ₽ в обработке` : requests;
}

export interface HistoryRowTexts {
  icon: string;
  /** With the minus sign U+2212. */
  amount: string;
  details: string;
  date: string;
  badge: StatusBadge;
  /** A rejected request's "Причина: …" and "Деньги вернулись на баланс", when it has a reason. */
  returned: [reason: string, refund: string] | undefined;
}

/** The reason of a rejected request, when the backend gave one. */
function reasonOf(withdrawal: Withdrawal): string | undefined {
  if (withdrawal.status !== 'rejected' || typeof withdrawal.reason !== 'string') return undefined;
  const reason = withdrawal.reason.trim();
  return reason === '' ? undefined : reason;
}

export function historyRowTexts(withdrawal: Withdrawal): HistoryRowTexts {
  const label = entry(METHOD_LABELS, withdrawal.method) ?? String(withdrawal.method ?? '');
  const requisites =
    typeof withdrawal.requisites === 'string' && withdrawal.requisites !== ''
      ? withdrawal.requisites
      : '—';
  const reason = reasonOf(withdrawal);
  return {
    icon: entry(METHOD_ICONS, withdrawal.method) ?? FALLBACK_ICON,
    amount: `\u2212${fmtMoney(amountOf(withdrawal))} ₽`,
    details: `${label} · ${requisites}`,
    // The moment in the phone's zone, as the chat writes its times; an older backend
    // sends only its own wall-clock text.
    date: formatZonedTime(withdrawal.createdAt) ?? String(withdrawal.date ?? ''),
    badge: entry<StatusBadge>(STATUS_BADGES, withdrawal.status) ?? STATUS_BADGES.pending,
    returned:
      reason === undefined ? undefined : [`Причина: ${reason}`, 'Деньги вернулись на баланс'],
  };
}
