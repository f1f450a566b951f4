// Выплаты: one line per request, pending ones oldest first, fifty at a time; a search by
// name, phone, number or VK id; filters by status, bank and the way to the bank; a
// decision on one request or on the selected ones, each payment with its own reference;
// the keyboard works it all ("?" lists the keys); the export of a period as CSV.
import { useEffect, useMemo, useRef, useState } from 'react';

import { adminUrl } from '../api/client';
import type { PayoutStatus, QueueRow, RailState } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { CopyButton } from '../components/CopyButton';
import { DateField } from '../components/DateField';
import { Dialog } from '../components/Dialog';
import { ErrorLine } from '../components/ErrorLine';
import { useFeedback } from '../components/Feedback';
import { ShortcutsDialog } from '../components/ShortcutsDialog';
import { StaleBanner } from '../components/StaleBanner';
import { StatusBadge } from '../components/StatusBadge';
import {
  formatAge,
  formatMoment,
  formatRubles,
  moscowToday,
  playerLabel,
  plural,
  RAIL_NAMES,
  shiftDay,
} from '../format';
import { outcomeMessages, payoutLabel } from '../messages';
import {
  useDecidePayouts,
  usePayoutQueue,
  useResendPayout,
  type QueueFilter,
} from '../hooks/usePayouts';
import { go } from '../hooks/useRoute';
import { useShortcuts } from '../hooks/useShortcuts';
import type { Permissions } from '../permissions';
import { DecideDialog } from './DecideDialog';

/** Rail states in which the provider, not an operator, decides a pending request. */
const IN_FLIGHT = new Set<RailState>(['approved', 'sending', 'at-bank']);

const STATUSES: { value: PayoutStatus; label: string }[] = [
  { value: 'pending', label: 'В обработке' },
  { value: 'paid', label: 'Выплачено' },
  { value: 'rejected', label: 'Отклонено' },
];
const BANKS = [
  'Сбербанк',
  'Т-Банк',
  'ВТБ',
  'Альфа-Банк',
  'Озон Банк',
  'Яндекс Банк',
  'Райффайзен',
  'Газпромбанк',
  'Совкомбанк',
  'МТС Банк',
  'ОТП Банк',
  'Уралсиб',
  'Ак Барс',
  'Дом.РФ',
];

export function PayoutsPage({ permissions }: { permissions: Permissions }) {
  const canDecide = permissions.has('payouts.decide');
  const canExport = permissions.has('payouts.export');
  const feedback = useFeedback();
  const [filter, setFilter] = useState<QueueFilter>({
    status: 'pending',
    from: '',
    to: '',
    q: '',
    bank: '',
    rail: '',
  });
  const [typed, setTyped] = useState('');
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [cursor, setCursor] = useState(-1);
  const [dialog, setDialog] = useState<{ status: 'paid' | 'rejected'; rows: QueueRow[] } | null>(
    null,
  );
  const [evidence, setEvidence] = useState<QueueRow | null>(null);
  const [resending, setResending] = useState<QueueRow | null>(null);
  const [help, setHelp] = useState(false);
  const search = useRef<HTMLInputElement>(null);
  const rowRefs = useRef(new Map<number, HTMLTableRowElement>());
  const queue = usePayoutQueue(filter);
  const decide = useDecidePayouts();
  const resend = useResendPayout();
  const rows = useMemo(() => queue.data?.pages.flatMap((page) => page.payouts) ?? [], [queue.data]);
  const first = queue.data?.pages[0];
  const now = queue.dataUpdatedAt;
  const pending = filter.status === 'pending';
  const decidable = canDecide && pending;
  const stale = queue.isRefetchError;
  const selected = rows.filter((row) => chosen.has(row.id));
  const at = rows.length === 0 ? -1 : Math.min(Math.max(cursor, -1), rows.length - 1);
  const current = at >= 0 ? rows[at] : undefined;

  useEffect(() => {
    if (current) rowRefs.current.get(current.id)?.focus({ preventScroll: false });
  }, [current]);

  const change = (next: Partial<QueueFilter>) => {
    setFilter((value) => ({ ...value, ...next }));
    setChosen(new Set());
    setCursor(-1);
  };
  const open = (status: 'paid' | 'rejected', list: QueueRow[]) => {
    if (list.length === 0 || !decidable) return;
    setDialog({ status, rows: list });
  };
  const toggle = (id: number) =>
    setChosen((value) => {
      const next = new Set(value);
      if (next.has(id)) next.delete(id);
      else next.add(id);
      return next;
    });

  useShortcuts({
    '/': () => search.current?.focus(),
    j: () => setCursor((value) => Math.min(value + 1, rows.length - 1)),
    k: () => setCursor((value) => Math.max(value - 1, 0)),
    Enter: () => current?.userId != null && go({ page: 'player', id: current.userId }),
    p: () => current && open('paid', [current]),
    r: () => current && open('rejected', [current]),
    x: () => current && decidable && toggle(current.id),
    '?': () => setHelp(true),
  });

  const exportCsv = () => {
    const today = moscowToday();
    const end = filter.to || today;
    const start = filter.from || shiftDay(end, -29);
    window.location.assign(adminUrl('/payouts.csv', { from: start, to: end }));
  };

  return (
    <section className="stack">
      <div className="page-head">
        <h1>Выплаты</h1>
        {first && first.count !== null && first.sum !== null && (
          <p className="dim">
            {first.count} {plural(first.count, 'заявка', 'заявки', 'заявок')} на{' '}
            {formatRubles(first.sum)}
            {first.count > rows.length && ` · показаны ${rows.length}`}
          </p>
        )}
        {first && first.count === null && (
          <p className="dim">Последние {rows.length} · задай период, чтобы увидеть итоги</p>
        )}
        <button type="button" className="link-button" onClick={() => setHelp(true)}>
          Клавиши (?)
        </button>
      </div>
      <form
        className="row search"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          change({ q: typed.trim() });
        }}
      >
        <input
          ref={search}
          type="search"
          aria-label="Поиск заявок: имя, телефон, номер или VK id"
          placeholder="Имя, телефон, №заявки или игрока, VK id"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <button type="submit" className="button primary">
          Найти
        </button>
        {filter.q && (
          <button
            type="button"
            className="button"
            onClick={() => {
              setTyped('');
              change({ q: '' });
            }}
          >
            Сбросить
          </button>
        )}
      </form>
      <div className="filters">
        <div className="segmented" role="group" aria-label="Статус">
          {STATUSES.map((option) => (
            <button
              key={option.value}
              type="button"
              className={filter.status === option.value ? 'active' : ''}
              aria-pressed={filter.status === option.value}
              onClick={() => change({ status: option.value, rail: '' })}
            >
              {option.label}
            </button>
          ))}
        </div>
        <label className="field inline">
          <span>Банк</span>
          <select value={filter.bank} onChange={(event) => change({ bank: event.target.value })}>
            <option value="">все</option>
            {BANKS.map((bank) => (
              <option key={bank} value={bank}>
                {bank}
              </option>
            ))}
          </select>
        </label>
        <label className="field inline">
          <span>Путь в банк</span>
          <select
            value={filter.rail}
            onChange={(event) => change({ rail: event.target.value as RailState | '' })}
          >
            <option value="">любой</option>
            {(Object.keys(RAIL_NAMES) as RailState[]).map((state) => (
              <option key={state} value={state}>
                {RAIL_NAMES[state]}
              </option>
            ))}
          </select>
        </label>
        <DateField label="С" value={filter.from} onChange={(from) => change({ from })} />
        <DateField label="По" value={filter.to} onChange={(to) => change({ to })} />
        {canExport && (
          <button type="button" className="button" onClick={exportCsv}>
            Экспорт CSV
          </button>
        )}
      </div>
      {decidable && selected.length > 0 && (
        <div className="bulk" role="region" aria-label="Выбранные заявки">
          <span>
            Выбрано: {selected.length} на{' '}
            {formatRubles(selected.reduce((sum, row) => sum + row.amount, 0))}
          </span>
          <button
            type="button"
            className="button primary small"
            onClick={() => open('paid', selected)}
          >
            Выплатить выбранные
          </button>
          <button
            type="button"
            className="button danger small"
            onClick={() => open('rejected', selected)}
          >
            Отклонить выбранные
          </button>
        </div>
      )}
      <StaleBanner failed={stale} updatedAt={queue.dataUpdatedAt} error={queue.error} />
      {!stale && <ErrorLine error={queue.isError && !queue.data ? queue.error : null} />}
      {queue.isPending ? (
        <p className="dim">Загружаем заявки…</p>
      ) : rows.length === 0 ? (
        <div className="empty card">
          <p>
            {filter.q
              ? 'По этому запросу заявок нет'
              : pending
                ? 'Очередь пуста: все заявки решены'
                : 'Заявок с таким статусом нет'}
          </p>
        </div>
      ) : (
        <div className={`table-box${stale ? ' stale' : ''}`}>
          <table className="grid payouts dense" aria-label="Заявки на выплату">
            <thead>
              <tr>
                {decidable && (
                  <th>
                    <input
                      type="checkbox"
                      aria-label="Выбрать все заявки"
                      checked={selected.length === rows.length}
                      onChange={(event) =>
                        setChosen(new Set(event.target.checked ? rows.map((row) => row.id) : []))
                      }
                    />
                  </th>
                )}
                <th>Заявка</th>
                <th>Игрок</th>
                <th>Сумма</th>
                <th>Банк</th>
                <th>Телефон</th>
                <th>{pending ? 'Ждёт' : 'Создана'}</th>
                <th>Сигналы</th>
                <th>Путь в банк</th>
                <th>Решение</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((p, index) => (
                <tr
                  key={p.id}
                  ref={(element) => {
                    if (element) rowRefs.current.set(p.id, element);
                    else rowRefs.current.delete(p.id);
                  }}
                  tabIndex={-1}
                  aria-selected={index === at}
                  className={`${index === at ? 'cursor' : ''}${chosen.has(p.id) ? ' selected' : ''}`}
                  onClick={() => setCursor(index)}
                >
                  {decidable && (
                    <td data-label="">
                      <input
                        type="checkbox"
                        aria-label={`Выбрать заявку №${p.id}`}
                        checked={chosen.has(p.id)}
                        onChange={() => toggle(p.id)}
                      />
                    </td>
                  )}
                  <td data-label="Заявка" className="nowrap">
                    <strong>№{p.id}</strong>
                  </td>
                  <td data-label="Игрок" className="player-cell">
                    {p.userId === null ? (
                      <span className="dim">аккаунт удалён</span>
                    ) : (
                      <button
                        type="button"
                        className="link-button"
                        title={
                          p.accountCreatedAt === null
                            ? undefined
                            : `аккаунту ${formatAge(p.accountCreatedAt, now)}`
                        }
                        onClick={() => go({ page: 'player', id: p.userId! })}
                      >
                        {playerLabel(p.userName, p.userId)}
                      </button>
                    )}
                  </td>
                  <td data-label="Сумма" className="nowrap">
                    <strong className="money">{formatRubles(p.amount)}</strong>{' '}
                    <CopyButton value={p.amount.toFixed(2)} what={`сумму заявки №${p.id}`} />
                  </td>
                  <td data-label="Банк" className="nowrap">
                    {p.bank || '—'}
                  </td>
                  <td data-label="Телефон" className="nowrap">
                    <span className="mono phone">{p.phone || '—'}</span>{' '}
                    {p.phone && <CopyButton value={p.phone} what={`телефон заявки №${p.id}`} />}
                  </td>
                  <td data-label={pending ? 'Ждёт' : 'Создана'} className="nowrap">
                    {pending ? (
                      <span className="age" title={formatMoment(p.createdAt)}>
                        {formatAge(p.createdAt, now)}
                      </span>
                    ) : (
                      <span className="dim">{formatMoment(p.createdAt)}</span>
                    )}
                  </td>
                  <td data-label="Сигналы">
                    {p.signals.length === 0 ? (
                      <span className="dim">нет</span>
                    ) : (
                      <button
                        type="button"
                        className="chip signal-chip"
                        aria-label={`Сигналы заявки №${p.id}: ${p.signals.length}`}
                        onClick={() => setEvidence(p)}
                      >
                        <span aria-hidden="true">⚑ {p.signals.length}</span>
                      </button>
                    )}
                  </td>
                  <td data-label="Путь в банк" className="nowrap">
                    {p.railState === 'not-sent' ? (
                      <span className="rail not-sent">
                        Не отправлена{p.railReason ? `: ${p.railReason}` : ''}
                      </span>
                    ) : (
                      <span className={`rail ${p.railState}`}>{RAIL_NAMES[p.railState]}</span>
                    )}
                  </td>
                  <td data-label="Решение" className="nowrap">
                    {p.status === 'pending' ? (
                      // Approved or on its way to the bank: the provider decides now.
                      decidable && !IN_FLIGHT.has(p.railState) ? (
                        <div className="row nowrap">
                          {p.railState === 'not-sent' ? (
                            <button
                              type="button"
                              className="button primary small"
                              onClick={() => setResending(p)}
                            >
                              Отправить ещё раз
                            </button>
                          ) : (
                            <button
                              type="button"
                              className="button primary small"
                              onClick={() => open('paid', [p])}
                            >
                              Выплатить
                            </button>
                          )}
                          <button
                            type="button"
                            className="button danger small"
                            onClick={() => open('rejected', [p])}
                          >
                            Отклонить
                          </button>
                        </div>
                      ) : (
                        <StatusBadge status={p.status} />
                      )
                    ) : (
                      <span className="decided">
                        <StatusBadge status={p.status} />{' '}
                        <span className="dim">
                          {p.decidedBy}
                          {p.decidedAt === null ? '' : ` · ${formatMoment(p.decidedAt)}`}
                        </span>
                        {p.reason && <span> · Причина: {p.reason}</span>}
                        {p.reference && <span className="mono"> · Референс: {p.reference}</span>}
                      </span>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {queue.hasNextPage && (
        <button
          type="button"
          className="button"
          disabled={queue.isFetchingNextPage}
          onClick={() => void queue.fetchNextPage()}
        >
          Показать ещё
        </button>
      )}
      {evidence && (
        <Dialog title={`Сигналы: ${payoutLabel(evidence)}`} onClose={() => setEvidence(null)}>
          <ul className="signals">
            {evidence.signals.map((signal, index) => (
              <li key={`${signal.kind}-${index}`} className="signal">
                <strong>{signal.title}</strong>
                <span>{signal.evidence}</span>
              </li>
            ))}
          </ul>
          <div className="row end">
            <button type="button" className="button" onClick={() => setEvidence(null)} autoFocus>
              Закрыть
            </button>
          </div>
        </Dialog>
      )}
      {resending && (
        <ConfirmDialog
          title="Отправить ещё раз"
          verb="Отправить ещё раз"
          tone="primary"
          busy={resend.isPending}
          onClose={() => setResending(null)}
          onConfirm={() =>
            resend.mutate(resending.id, {
              onSuccess: () => feedback.done(`${payoutLabel(resending)} отправлена ещё раз`),
              onError: (error) =>
                feedback.failed(`Заявка №${resending.id}: ${(error as Error).message}`),
              onSettled: () => setResending(null),
            })
          }
        >
          <p>
            {payoutLabel(resending)} снова уйдёт провайдеру.
            {resending.railReason ? ` В прошлый раз: ${resending.railReason}.` : ''}
          </p>
        </ConfirmDialog>
      )}
      {dialog && (
        <DecideDialog
          status={dialog.status}
          rows={dialog.rows}
          busy={decide.isPending}
          onClose={() => setDialog(null)}
          onConfirm={({ reason, references }) =>
            decide.mutate(
              { rows: dialog.rows, status: dialog.status, reason, references },
              {
                onSuccess: (outcome) => {
                  const { done, failed } = outcomeMessages(dialog.status, outcome, references);
                  feedback.clear();
                  done.forEach(feedback.done);
                  failed.forEach(feedback.failed);
                  setChosen(new Set());
                  setDialog(null);
                },
              },
            )
          }
        />
      )}
      {help && <ShortcutsDialog onClose={() => setHelp(false)} />}
    </section>
  );
}
