// Payout requests. The debit and the request record are one transaction, and the debit
// itself refuses to go below zero, so parallel requests can never overdraw a balance.
// A request the operator rejects gives the money back; a decision changes a pending
// request only, so two operators (or two instances) cannot decide one request twice.
// Through a provider, the approval rules (autoApproval.ts) may approve a small request in
// the transaction that records it.
import type { Selectable } from 'kysely';

import type { WithdrawRules } from '../config/gameConfig';
import { newId } from '../db/newId';
import type { WithdrawalsTable } from '../db/schema';
import type { Store } from '../db/store';
import type { MaybePromise } from '../db/syncReads';
import { ApiError } from '../errors';
import { exactKopecks, formatRubles, MAX_RUBLES, toRubles } from '../money';
import type {
  AdminWithdrawal,
  DecidedWithdrawal,
  Page,
  PayoutStatus,
  RailState,
  WireWithdrawal,
} from '../http/records';
import type { PayoutAutoSettings } from '../settings';
import { activeAccount } from './accounts';
import { AUTO_APPROVAL_ACTOR, describeFigures, judgeAutoApproval } from './autoApproval';
import { type Actor, recordDecision } from './decisions';
import { historyFields } from './historyFields';
import { formatMoscowTime } from './moscowTime';
import { notices, type Outbox } from './notifications';
import { type PageRequest, pageOfRows } from './paging';
import { canonicalRequisites, parseRequisites, type Requisites } from './requisites';
import { railFieldsOf, railStateSql, SEND_COLUMNS } from './railState';

export type WithdrawalRow = Selectable<WithdrawalsTable>;

export interface PayoutRequest {
  amount: number;
  method: string;
  requisites: string;
}

export interface Payouts {
  /** The account's payout requests, newest first; at once where the store can read at once. */
  listFor(userId: number): MaybePromise<WireWithdrawal[]>;
  request(
    userId: number,
    request: PayoutRequest,
  ): Promise<{ withdrawal: WireWithdrawal; balance: number }>;
  /** A page of the requests of that status: pending ones oldest first, others newest first. */
  listAll(
    status: PayoutStatus | undefined,
    page: PageRequest,
    rail?: RailState,
  ): Promise<Page<AdminWithdrawal>>;
  /**
   * Pays or rejects a pending request. Through a provider (any rail but manual) "paid"
   * approves it: the send is queued in the same transaction and the request stays pending
   * until the provider answers. A request already sent can no longer be rejected.
   */
  decide(
    id: number,
    status: 'paid' | 'rejected',
    decision: PayoutDecision,
  ): Promise<DecidedWithdrawal>;
}

/** How payouts leave: by hand (operators pay and mark them) or through a provider. */
export interface PayoutRailChoice {
  name: 'manual' | 'yookassa' | 'stand-in';
  /** Told after an approval commits: the send worker looks for due sends now. */
  approved?: () => void;
  /** The rules that approve small requests as they are made; every request waits without. */
  auto?: PayoutAutoSettings;
}

/** Who decides, why a rejection (required) and the bank's reference of a payment (optional). */
export interface PayoutDecision {
  by: Actor;
  reason?: string;
  reference?: string;
}

export function toWireWithdrawal(row: WithdrawalRow): WireWithdrawal {
  return {
    id: row.id,
    amount: toRubles(row.kopecks),
    method: row.method,
    requisites: canonicalRequisites(row.requisites),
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

/**
 * The requisites a request stores: a transfer by phone (the app's only method) in its
 * canonical form; another method, if the settings ever enable one, as typed.
 */
function requisitesFor(method: string, requisites: string): Requisites {
  if (method === 'sbp') return parseRequisites(requisites);
  return { requisites: requisites.trim(), phone: '' };
}

export function createPayouts(
  { db, kind, versions, reads }: Store,
  rules: WithdrawRules,
  outbox: Outbox,
  rail: PayoutRailChoice = { name: 'manual' },
): Payouts {
  const auto = rail.name === 'manual' ? undefined : rail.auto;

  const request = async (userId: number, payout: PayoutRequest) => {
    const made = await record(userId, payout);
    if (made.autoApproved) rail.approved?.();
    return { withdrawal: made.withdrawal, balance: made.balance };
  };

  const record = (userId: number, { amount, method, requisites }: PayoutRequest) =>
    db.transaction().execute(async (trx) => {
      const kopecks = parseAmount(amount);
      const account = await activeAccount(trx, userId);
      // 403 is kept for a ban: the app reads any 403 of a payout as one.
      if (!rules.enabled) throw new ApiError(409, 'Вывод временно недоступен');
      if (rules.methods[method] !== true) throw new ApiError(400, 'Этот способ вывода недоступен');
      const stored = requisitesFor(method, requisites);
      if (kopecks < rules.minKopecks) {
        throw new ApiError(400, `Минимальная сумма — ${formatRubles(rules.minKopecks)}`);
      }
      if (rules.maxKopecks > 0 && kopecks > rules.maxKopecks) {
        throw new ApiError(400, `Максимум за раз — ${formatRubles(rules.maxKopecks)}`);
      }
      // One guarded statement: of two debits racing for the last rubles, one finds the
      // balance already lowered and changes nothing.
      const debited = await trx
        .updateTable('users')
        .set((eb) => ({ balance_kopecks: eb('balance_kopecks', '-', kopecks) }))
        .where('id', '=', userId)
        .where('balance_kopecks', '>=', kopecks)
        .returning('balance_kopecks')
        .executeTakeFirst();
      if (!debited) throw new ApiError(409, 'Недостаточно средств');
      await versions.bump(trx, userId);
      const row = await trx
        .insertInto('withdrawals')
        .values({
          id: newId(kind, 'withdrawals'),
          user_id: userId,
          kopecks,
          method,
          requisites: stored.requisites,
          phone: stored.phone,
          created_at: Date.now(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The approval rules decide here, in this transaction: approved with the send queued,
      // or left for an operator.
      const verdict = auto
        ? await judgeAutoApproval(
            trx,
            auto,
            { userId, kopecks, method, accountCreatedAt: Number(account.created_at) },
            Number(row.created_at),
          )
        : undefined;
      if (verdict?.approved) {
        await queueSend(trx, row, AUTO_APPROVAL_ACTOR, describeFigures(verdict.figures));
      }
      return {
        withdrawal: toWireWithdrawal(row),
        balance: toRubles(debited.balance_kopecks),
        autoApproved: verdict?.approved === true,
      };
    });

  const sendOf = (trx: typeof db, id: number) =>
    trx
      .selectFrom('payout_sends')
      .select(['state', 'rail_payout_id', 'reason'])
      .where('withdrawal_id', '=', id)
      .executeTakeFirst();

  /** The approval through a provider: the send is queued, the request stays pending. */
  const approve = (id: number, by: Actor) =>
    db.transaction().execute(async (trx) => {
      // On PostgreSQL the request's row is held until commit, so that a rejection racing
      // this approval waits for it and then finds the send.
      let found = trx.selectFrom('withdrawals').selectAll().where('id', '=', id);
      if (kind === 'postgres') found = found.forUpdate();
      const row = await found.executeTakeFirst();
      if (!row) throw new ApiError(404, 'Заявка не найдена');
      if (row.status !== 'pending') throw new ApiError(409, `Заявка уже обработана: ${row.status}`);
      const queued = await queueSend(trx, row, by, formatRubles(row.kopecks));
      return {
        ...toWireWithdrawal(row),
        ...railFieldsOf(row.status, {
          send_state: queued.state,
          rail_payout_id: queued.rail_payout_id,
          rail_reason: queued.reason,
        }),
      };
    });

  /** Queues a pending request's send and records who approved it; refused if queued already. */
  const queueSend = async (trx: typeof db, row: WithdrawalRow, by: Actor, details: string) => {
    const id = row.id;
    const now = Date.now();
    const queued = await trx
      .insertInto('payout_sends')
      .values({
        withdrawal_id: id,
        rail: rail.name,
        state: 'approved',
        kopecks: row.kopecks,
        approved_at: now,
        approved_by: by.name,
        next_attempt_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('withdrawal_id').doNothing())
      .returning(['state', 'rail_payout_id', 'reason'])
      .executeTakeFirst();
    if (!queued) throw new ApiError(409, 'Выплата уже одобрена');
    await recordDecision(trx, by, {
      action: 'payout.approved',
      userId: row.user_id,
      payoutId: id,
      details,
    });
    return queued;
  };

  const decide = async (
    id: number,
    status: 'paid' | 'rejected',
    decision: PayoutDecision,
  ): Promise<DecidedWithdrawal> => {
    if (status === 'paid' && rail.name !== 'manual') {
      const approved = await approve(id, decision.by);
      rail.approved?.();
      return approved;
    }
    return settleByOperator(id, status, decision);
  };

  const settleByOperator = (
    id: number,
    status: 'paid' | 'rejected',
    { by, reason = '', reference = '' }: PayoutDecision,
  ) =>
    db.transaction().execute(async (trx) => {
      if (status === 'rejected' && reason.trim() === '') {
        throw new ApiError(400, 'Укажи причину отказа');
      }
      // A detached request loses its requisites once decided: its account is gone.
      const decided = await trx
        .updateTable('withdrawals')
        .set((eb) => ({
          status,
          decided_at: Date.now(),
          decided_by: by.name,
          reason: status === 'rejected' ? reason.trim() : '',
          reference: status === 'paid' ? reference.trim() : '',
          requisites: eb
            .case()
            .when('user_id', 'is', null)
            .then('')
            .else(eb.ref('requisites'))
            .end(),
        }))
        .where('id', '=', id)
        .where('status', '=', 'pending')
        .returningAll()
        .executeTakeFirst();
      if (!decided) {
        const row = await trx
          .selectFrom('withdrawals')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirst();
        if (!row) throw new ApiError(404, 'Заявка не найдена');
        throw new ApiError(409, `Заявка уже обработана: ${row.status}`);
      }
      // A request queued for a provider is rejected only while nothing went out: before
      // the worker takes it, or after the provider refused it. Paying it by hand is refused.
      const send = await sendOf(trx, id);
      if (send) {
        const returned =
          status === 'rejected'
            ? await trx
                .updateTable('payout_sends')
                .set({ state: 'returned', next_attempt_at: null, updated_at: Date.now() })
                .where('withdrawal_id', '=', id)
                .where('state', 'in', ['approved', 'not-sent'])
                .returning(['state', 'rail_payout_id', 'reason'])
                .executeTakeFirst()
            : undefined;
        if (!returned) {
          throw new ApiError(
            409,
            status === 'rejected'
              ? 'Выплата уже отправлена — отклонить её нельзя'
              : 'Выплата идёт через платёжный сервис',
          );
        }
        Object.assign(send, returned);
      }
      // A deleted account's money is gone with it: a rejection gives nothing back.
      const owner = decided.user_id;
      if (owner !== null) await versions.bump(trx, owner);
      if (status === 'rejected' && owner !== null) {
        await trx
          .updateTable('users')
          .set((eb) => ({ balance_kopecks: eb('balance_kopecks', '+', decided.kopecks) }))
          .where('id', '=', owner)
          .execute();
      }
      if (owner !== null) {
        const notice =
          status === 'paid'
            ? notices.payoutPaid(decided.kopecks)
            : notices.payoutRejected(decided.kopecks);
        await outbox.add(trx, owner, notice);
      }
      await recordDecision(trx, by, {
        action: status === 'paid' ? 'payout.paid' : 'payout.rejected',
        userId: owner,
        payoutId: decided.id,
        reason: status === 'rejected' ? reason.trim() : '',
        reference: status === 'paid' ? reference.trim() : '',
        details: formatRubles(decided.kopecks),
      });
      return {
        ...toWireWithdrawal(decided),
        ...railFieldsOf(
          decided.status,
          send && {
            send_state: send.state,
            rail_payout_id: send.rail_payout_id,
            rail_reason: send.reason,
          },
        ),
      };
    });

  return {
    listFor(userId) {
      const rows = reads.history(userId);
      const entry = (row: WithdrawalRow) => ({ ...toWireWithdrawal(row), ...historyFields(row) });
      return rows instanceof Promise ? rows.then((found) => found.map(entry)) : rows.map(entry);
    },
    request,
    async listAll(status, { limit, after }, railState) {
      // The oldest pending request waits longest: it comes first.
      const oldestFirst = status === 'pending';
      let query = db
        .selectFrom('withdrawals as w')
        .leftJoin('users as u', 'u.id', 'w.user_id')
        .leftJoin('payout_sends as s', 's.withdrawal_id', 'w.id')
        .selectAll('w')
        .select('u.name as user_name')
        .select(SEND_COLUMNS)
        .orderBy('w.id', oldestFirst ? 'asc' : 'desc')
        .limit(limit + 1);
      if (status) query = query.where('w.status', '=', status);
      if (railState) query = query.where(railStateSql, '=', railState);
      if (after !== undefined) query = query.where('w.id', oldestFirst ? '>' : '<', after);
      const rows = await query.execute();
      return pageOfRows(rows, limit, (row) => ({
        ...toWireWithdrawal(row),
        userId: row.user_id,
        userName: row.user_name,
        ...railFieldsOf(row.status, row),
      }));
    },
    decide,
  };
}
