// The confirmation of a decision on one request or several: a payment with an optional
// bank reference, a rejection with its required reason.
import { type FormEvent, useState } from 'react';

import type { QueueRow } from '../api/types';
import { Dialog, DialogButtons } from '../components/Dialog';
import { formatRubles, plural } from '../format';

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
  onConfirm: (note: string) => void;
  onClose: () => void;
}) {
  const [note, setNote] = useState('');
  const paying = status === 'paid';
  const total = rows.reduce((sum, row) => sum + row.amount, 0);
  const what =
    rows.length === 1
      ? `заявку #${rows[0].id} на ${formatRubles(total)}`
      : `${rows.length} ${plural(rows.length, 'заявку', 'заявки', 'заявок')} на ${formatRubles(total)}`;
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (paying || note.trim()) onConfirm(note.trim());
  };
  return (
    <Dialog title={paying ? 'Выплата' : 'Отказ в выплате'} onClose={onClose}>
      <form onSubmit={submit} className="stack">
        <p>
          {paying ? 'Выплатить' : 'Отклонить'} {what}?
          {!paying && ' Деньги вернутся на баланс игрока.'}
        </p>
        <label className="field">
          <span>{paying ? 'Референс банка (необязательно)' : 'Причина'}</span>
          {paying ? (
            <input
              value={note}
              onChange={(event) => setNote(event.target.value)}
              maxLength={200}
              autoFocus
            />
          ) : (
            <textarea
              value={note}
              onChange={(event) => setNote(event.target.value)}
              maxLength={500}
              rows={3}
              required
              autoFocus
            />
          )}
        </label>
        <DialogButtons
          label={paying ? 'Выплатить' : 'Отклонить'}
          tone={paying ? 'primary' : 'danger'}
          disabled={busy || (!paying && !note.trim())}
          onCancel={onClose}
        />
      </form>
    </Dialog>
  );
}
