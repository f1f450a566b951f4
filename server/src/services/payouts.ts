// Payout requests. The debit and the request record are one transaction, and the debit
// itself refuses to go below zero, so parallel requests can never overdraw a balance.
// A request the operator rejects gives the money back.
import type { WithdrawRules } from '../config/gameConfig';
import type { Db } from '../db/connection';
import { nextIdSql } from '../db/nextId';
import { ApiError } from '../errors';
import { exactKopecks, formatRubles, MAX_RUBLES, toRubles } from '../money';
import type { UserRow } from './accounts';
import { formatMoscowTime } from './moscowTime';

export type PayoutStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalRow {
  id: number;
  /** NULL once the account is deleted: the request stays, detached. */
  user_id: number | null;
  kopecks: number;
  method: string;
  requisites: string;
  status: PayoutStatus;
  created_at: number;
}

export interface WireWithdrawal {
  id: number;
  amount: number;
  method: string;
  requisites: string;
  status: PayoutStatus;
  date: string;
}

export interface PayoutRequest {
  amount: number;
  method: string;
  requisites: string;
}

export interface Payouts {
  listFor(userId: number): WireWithdrawal[];
  request(userId: number, request: PayoutRequest): { withdrawal: WireWithdrawal; balance: number };
  listAll(
    status?: PayoutStatus,
  ): (WireWithdrawal & { userId: number | null; userName: string | null })[];
  decide(id: number, status: 'paid' | 'rejected'): WireWithdrawal;
}

export function toWireWithdrawal(row: WithdrawalRow): WireWithdrawal {
  return {
    id: row.id,
    amount: toRubles(row.kopecks),
    method: row.method,
    requisites: row.requisites,
    status: row.status,
    date: formatMoscowTime(row.created_at),
  };
}

/** Kopecks of a requested amount, or the refusal that names what is wrong with it. */
export function parseAmount(amount: number): number {
  if (!Number.isFinite(amount) || amount <= 0) {
    throw new ApiError(400, 'Сумма должна быть больше нуля');
  }
  if (amount > MAX_RUBLES) throw new ApiError(400, 'Слишком большая сумма');
  const kopecks = exactKopecks(amount);
  if (kopecks === undefined) throw new ApiError(400, 'В сумме не больше двух знаков после запятой');
  return kopecks;
}

export function createPayouts(db: Db, rules: WithdrawRules): Payouts {
  const listFor = db.prepare<[number], WithdrawalRow>(
    'SELECT * FROM withdrawals WHERE user_id = ? ORDER BY id DESC',
  );
  const user = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const debit = db.prepare<[number, number, number]>(
    'UPDATE users SET balance_kopecks = balance_kopecks - ? WHERE id = ? AND balance_kopecks >= ?',
  );
  const insert = db.prepare<[number, number, string, string, number], WithdrawalRow>(
    `INSERT INTO withdrawals (id, user_id, kopecks, method, requisites, created_at)
     VALUES (${nextIdSql('withdrawals')}, ?, ?, ?, ?, ?) RETURNING *`,
  );
  const byId = db.prepare<[number], WithdrawalRow>('SELECT * FROM withdrawals WHERE id = ?');
  // A detached request loses its requisites once decided: its account is gone.
  const setStatus = db.prepare<[PayoutStatus, number, number], WithdrawalRow>(
    `UPDATE withdrawals SET status = ?, decided_at = ?,
       requisites = CASE WHEN user_id IS NULL THEN '' ELSE requisites END
     WHERE id = ? AND status = 'pending' RETURNING *`,
  );
  const refund = db.prepare<[number, number]>(
    'UPDATE users SET balance_kopecks = balance_kopecks + ? WHERE id = ?',
  );
  const listAll = db.prepare<
    [string | null, string | null],
    WithdrawalRow & { user_name: string | null }
  >(
    `SELECT w.*, u.name AS user_name FROM withdrawals w LEFT JOIN users u ON u.id = w.user_id
     WHERE (? IS NULL OR w.status = ?) ORDER BY w.id DESC`,
  );

  const request = db.transaction(
    (userId: number, { amount, method, requisites }: PayoutRequest) => {
      const kopecks = parseAmount(amount);
      const account = user.get(userId);
      if (!account) throw new ApiError(401, 'Требуется вход');
      if (account.banned) {
        throw new ApiError(403, 'Аккаунт заблокирован', { reason: account.ban_reason });
      }
      // 403 is kept for a ban: the app reads any 403 of a payout as one.
      if (!rules.enabled) throw new ApiError(409, 'Вывод временно недоступен');
      if (rules.methods[method] !== true) throw new ApiError(400, 'Этот способ вывода недоступен');
      if (kopecks < rules.minKopecks) {
        throw new ApiError(400, `Минимальная сумма — ${formatRubles(rules.minKopecks)}`);
      }
      if (rules.maxKopecks > 0 && kopecks > rules.maxKopecks) {
        throw new ApiError(400, `Максимум за раз — ${formatRubles(rules.maxKopecks)}`);
      }
      if (debit.run(kopecks, userId, kopecks).changes === 0) {
        throw new ApiError(409, 'Недостаточно средств');
      }
      const row = insert.get(userId, kopecks, method, requisites, Date.now()) as WithdrawalRow;
      const balance = user.get(userId)?.balance_kopecks ?? 0;
      return { withdrawal: toWireWithdrawal(row), balance: toRubles(balance) };
    },
  );

  const decide = db.transaction((id: number, status: 'paid' | 'rejected') => {
    const row = byId.get(id);
    if (!row) throw new ApiError(404, 'Заявка не найдена');
    const decided = setStatus.get(status, Date.now(), id);
    if (!decided) throw new ApiError(409, `Заявка уже обработана: ${row.status}`);
    // A deleted account's money is gone with it: a rejection gives nothing back.
    if (status === 'rejected' && decided.user_id !== null) refund.run(row.kopecks, decided.user_id);
    return toWireWithdrawal(decided);
  });

  return {
    listFor: (userId) => listFor.all(userId).map(toWireWithdrawal),
    request,
    listAll: (status) =>
      listAll.all(status ?? null, status ?? null).map((row) => ({
        ...toWireWithdrawal(row),
        userId: row.user_id,
        userName: row.user_name,
      })),
    decide,
  };
}
