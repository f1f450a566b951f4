// Выплаты: the queue with pending requests oldest first, the player's totals, the
// account's age and the signals beside each; a decision on one request or on the
// selected ones; filters by status and date; the export of a period as CSV.
import {
  createColumnHelper,
  flexRender,
  getCoreRowModel,
  type RowSelectionState,
  useReactTable,
} from '@tanstack/react-table';
import { useMemo, useState } from 'react';

import { adminUrl } from '../api/client';
import type { PayoutStatus, QueueRow, Role } from '../api/types';
import { ErrorLine } from '../components/ErrorLine';
import { SignalList } from '../components/SignalList';
import { StatusBadge } from '../components/StatusBadge';
import { formatAge, formatMoment, formatRubles, moscowToday, plural, shiftDay } from '../format';
import { type DecisionOutcome, useDecidePayouts, usePayoutQueue } from '../hooks/usePayouts';
import { go } from '../hooks/useRoute';
import { DecideDialog } from './DecideDialog';

const column = createColumnHelper<QueueRow>();
const STATUSES: { value: PayoutStatus; label: string }[] = [
  { value: 'pending', label: 'В обработке' },
  { value: 'paid', label: 'Выплачено' },
  { value: 'rejected', label: 'Отклонено' },
];

function outcomeText({ decided, failed }: DecisionOutcome): string {
  const parts = [];
  if (decided.length)
    parts.push(
      `Готово: ${decided.length} ${plural(decided.length, 'заявка', 'заявки', 'заявок')}.`,
    );
  for (const { id, error } of failed) parts.push(`#${id}: ${error}`);
  return parts.join(' ');
}

export function PayoutsPage({ role }: { role: Role }) {
  // Support reads the queue but neither decides nor exports it.
  const canDecide = role !== 'support';
  const canExport = canDecide;
  const [status, setStatus] = useState<PayoutStatus>('pending');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const [selection, setSelection] = useState<RowSelectionState>({});
  const [dialog, setDialog] = useState<{ status: 'paid' | 'rejected'; rows: QueueRow[] } | null>(
    null,
  );
  const [notice, setNotice] = useState('');
  const queue = usePayoutQueue({ status, from, to });
  const decide = useDecidePayouts();
  const rows = useMemo(() => queue.data?.payouts ?? [], [queue.data]);
  const now = queue.dataUpdatedAt;
  const pending = status === 'pending';

  const open = (decision: 'paid' | 'rejected', chosen: QueueRow[]) => {
    setNotice('');
    setDialog({ status: decision, rows: chosen });
  };

  const columns = useMemo(
    () => [
      ...(canDecide && pending
        ? [
            column.display({
              id: 'select',
              header: ({ table }) => (
                <input
                  type="checkbox"
                  aria-label="Выбрать все заявки"
                  checked={table.getIsAllRowsSelected()}
                  onChange={table.getToggleAllRowsSelectedHandler()}
                />
              ),
              cell: ({ row }) => (
                <input
                  type="checkbox"
                  aria-label={`Выбрать заявку #${row.original.id}`}
                  checked={row.getIsSelected()}
                  onChange={row.getToggleSelectedHandler()}
                />
              ),
            }),
          ]
        : []),
      column.accessor('id', {
        header: 'Заявка',
        cell: ({ row: { original: p } }) => (
          <div className="stack tight">
            <strong>#{p.id}</strong>
            <span className="dim">{formatMoment(p.createdAt)}</span>
            {p.status === 'pending' && (
              <span className="age">ждёт {formatAge(p.createdAt, now)}</span>
            )}
          </div>
        ),
      }),
      column.accessor('userName', {
        header: 'Игрок',
        cell: ({ row: { original: p } }) =>
          p.userId === null ? (
            <span className="dim">аккаунт удалён</span>
          ) : (
            <div className="stack tight">
              <button
                type="button"
                className="link-button"
                onClick={() => go({ page: 'player', id: p.userId! })}
              >
                {p.userName} · #{p.userId}
              </button>
              {p.accountCreatedAt !== null && (
                <span className="dim">аккаунту {formatAge(p.accountCreatedAt, now)}</span>
              )}
            </div>
          ),
      }),
      column.accessor('amount', {
        header: 'Сумма',
        cell: ({ getValue }) => <strong className="money">{formatRubles(getValue())}</strong>,
      }),
      column.accessor('bank', {
        header: 'Банк и телефон',
        cell: ({ row: { original: p } }) => (
          <div className="stack tight">
            <span>{p.bank || '—'}</span>
            <span className="mono">{p.phone || '—'}</span>
          </div>
        ),
      }),
      column.accessor('totals', {
        header: 'Итоги игрока',
        cell: ({ getValue }) => {
          const totals = getValue();
          if (!totals) return <span className="dim">—</span>;
          return (
            <dl className="totals">
              <dt>заработано</dt>
              <dd>{formatRubles(totals.earned)}</dd>
              <dt>выплачено</dt>
              <dd>{formatRubles(totals.paid)}</dd>
              <dt>в обработке</dt>
              <dd>{formatRubles(totals.pending)}</dd>
            </dl>
          );
        },
      }),
      column.accessor('signals', {
        header: 'Сигналы',
        cell: ({ getValue }) => <SignalList signals={getValue()} />,
      }),
      column.display({
        id: 'decision',
        header: pending ? 'Решение' : 'Решение',
        cell: ({ row: { original: p } }) =>
          p.status === 'pending' ? (
            canDecide ? (
              <div className="row">
                <button
                  type="button"
                  className="button primary small"
                  onClick={() => open('paid', [p])}
                >
                  Выплатить
                </button>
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
            <div className="stack tight">
              <StatusBadge status={p.status} />
              <span className="dim">
                {p.decidedBy} · {p.decidedAt === null ? '' : formatMoment(p.decidedAt)}
              </span>
              {p.reason && <span>Причина: {p.reason}</span>}
              {p.reference && <span className="mono">Референс: {p.reference}</span>}
            </div>
          ),
      }),
    ],
    [canDecide, pending, now],
  );

  // The table's functions are read afresh on every render and never memoized.
  // eslint-disable-next-line react-hooks/incompatible-library
  const table = useReactTable({
    data: rows,
    columns,
    getRowId: (row) => String(row.id),
    getCoreRowModel: getCoreRowModel(),
    state: { rowSelection: selection },
    onRowSelectionChange: setSelection,
    enableRowSelection: canDecide && pending,
  });
  const selected = table.getSelectedRowModel().rows.map((row) => row.original);

  const exportCsv = () => {
    const today = moscowToday();
    const end = to || today;
    const start = from || shiftDay(end, -29);
    window.location.assign(adminUrl('/payouts.csv', { from: start, to: end }));
  };

  return (
    <section className="stack">
      <div className="page-head">
        <h1>Выплаты</h1>
        {queue.data && queue.data.count !== null && queue.data.sum !== null && (
          <p className="dim">
            {queue.data.count} {plural(queue.data.count, 'заявка', 'заявки', 'заявок')} на{' '}
            {formatRubles(queue.data.sum)}
            {queue.data.count > rows.length && ` · показаны первые ${rows.length}`}
          </p>
        )}
        {queue.data && queue.data.count === null && (
          <p className="dim">Последние {rows.length} · задай период, чтобы увидеть итоги</p>
        )}
      </div>
      <div className="filters">
        <div className="segmented" role="group" aria-label="Статус">
          {STATUSES.map((option) => (
            <button
              key={option.value}
              type="button"
              className={status === option.value ? 'active' : ''}
              aria-pressed={status === option.value}
              onClick={() => {
                setStatus(option.value);
                setSelection({});
              }}
            >
              {option.label}
            </button>
          ))}
        </div>
        <label className="field inline">
          <span>С</span>
          <input type="date" value={from} onChange={(event) => setFrom(event.target.value)} />
        </label>
        <label className="field inline">
          <span>По</span>
          <input type="date" value={to} onChange={(event) => setTo(event.target.value)} />
        </label>
        {canExport && (
          <button type="button" className="button" onClick={exportCsv}>
            Экспорт CSV
          </button>
        )}
      </div>
      {canDecide && pending && selected.length > 0 && (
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
      {notice && (
        <p className="notice" role="status">
          {notice}
        </p>
      )}
      <ErrorLine error={queue.error} />
      {queue.isPending ? (
        <p className="dim">Загружаем заявки…</p>
      ) : rows.length === 0 ? (
        <div className="empty card">
          <p>{pending ? 'Очередь пуста: все заявки решены' : 'Заявок с таким статусом нет'}</p>
        </div>
      ) : (
        <table className="grid payouts">
          <thead>
            {table.getHeaderGroups().map((group) => (
              <tr key={group.id}>
                {group.headers.map((header) => (
                  <th key={header.id}>
                    {flexRender(header.column.columnDef.header, header.getContext())}
                  </th>
                ))}
              </tr>
            ))}
          </thead>
          <tbody>
            {table.getRowModel().rows.map((row) => (
              <tr key={row.id} className={row.getIsSelected() ? 'selected' : ''}>
                {row.getVisibleCells().map((cell) => (
                  <td
                    key={cell.id}
                    data-label={
                      typeof cell.column.columnDef.header === 'string'
                        ? cell.column.columnDef.header
                        : ''
                    }
                  >
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {dialog && (
        <DecideDialog
          status={dialog.status}
          rows={dialog.rows}
          busy={decide.isPending}
          onClose={() => setDialog(null)}
          onConfirm={(note) =>
            decide.mutate(
              {
                ids: dialog.rows.map((row) => row.id),
                status: dialog.status,
                ...(dialog.status === 'rejected' ? { reason: note } : { reference: note }),
              },
              {
                onSuccess: (outcome) => {
                  setNotice(outcomeText(outcome));
                  setSelection({});
                  setDialog(null);
                },
              },
            )
          }
        />
      )}
    </section>
  );
}
