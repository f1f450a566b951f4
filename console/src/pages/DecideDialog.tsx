// The confirmation of a decision on one request or several: a payment asks each request's
// own bank reference (optional each), a rejection its one required reason. Enter in a
// reference field moves on to the next one and, from the last, confirms.
import { type FormEvent, type KeyboardEvent, useState } from 'react';

import type { QueueRow } from '../api/types';
import { Dialog, DialogButtons } from '../components/Dialog';
import { formatRubles, plural } from '../format';
import { payoutLabel } from '../messages';

export function DecideDialog({
  status,
  rows,
  busy,
  onConfirm,
  onClose,
}: {
  status: 'paid' | 'rejected';
  rows: QueueRow[];
  busy: boolean;
  onConfirm: (note: { reason?: string; references: Record<number, string> }) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const [references, setReferences] = useState<Record<number, string>>({});
  const paying = status === 'paid';
  const total = rows.reduce((sum, row) => sum + row.amount, 0);
  const what =
    rows.length === 1
      ? payoutLabel(rows[0])
      : `${rows.length} ${plural(rows.length, 'заявку', 'заявки', 'заявок')} на ${formatRubles(total)}`;
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (busy) return;
    if (paying) onConfirm({ references });
    else if (reason.trim()) onConfirm({ reason: reason.trim(), references: {} });
  };
  const onReferenceKey = (event: KeyboardEvent<HTMLInputElement>, index: number) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const next =
      event.currentTarget.form?.querySelectorAll<HTMLInputElement>('input.reference')[index + 1];
    if (next) next.focus();
    else submit();
  };
  return (
    <Dialog title={paying ? 'Выплата' : 'Отказ в выплате'} onClose={onClose}>
      <form onSubmit={submit} className="stack">
        <p>
          {paying ? 'Выплатить' : 'Отклонить'}: {what}?
          {!paying && ' Деньги вернутся на баланс игрока.'}
        </p>
        {paying ? (
          <div className="stack tight references">
            {rows.map((row, index) => (
              <label key={row.id} className="field">
                <span>
                  {rows.length === 1
                    ? 'Референс банка (необязательно)'
                    : `Референс банка для №${row.id}, ${formatRubles(row.amount)} (необязательно)`}
                </span>
                <input
                  className="reference"
                  value={references[row.id] ?? ''}
                  onChange={(event) =>
                    setReferences((value) => ({ ...value, [row.id]: event.target.value }))
                  }
                  onKeyDown={(event) => onReferenceKey(event, index)}
                  maxLength={200}
                  autoFocus={index === 0}
                />
              </label>
            ))}
          </div>
        ) : (
          <label className="field">
            <span>Причина</span>
            <textarea
              value={reason}
              onChange={(event) => setReason(event.target.value)}
              maxLength={500}
              rows={3}
              required
              autoFocus
            />
          </label>
        )}
        <DialogButtons
          label={paying ? 'Выплатить' : 'Отклонить'}
          tone={paying ? 'primary' : 'danger'}
          disabled={busy || (!paying && !reason.trim())}
          onCancel={onClose}
        />
      </form>
    </Dialog>
  );
}
