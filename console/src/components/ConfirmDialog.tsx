// The confirmation of what cannot be undone: names the target and the consequence, has the
// action's own verb on its button beside "Отмена"; Escape cancels and changes nothing. A
// reason, when asked, is required before the button works.
import { type FormEvent, type ReactNode, useState } from 'react';

import { Dialog, DialogButtons } from './Dialog';

export function ConfirmDialog({
  title,
  children,
  verb,
  tone = 'danger',
  reasonLabel,
  busy = false,
  onConfirm,
  onClose,
}: {
  title: string;
  children: ReactNode;
  verb: string;
  tone?: 'primary' | 'danger';
  /** A required reason's field, when the action takes one. */
  reasonLabel?: string;
  busy?: boolean;
  onConfirm: (reason: string) => void;
  onClose: () => void;
}) {
  const [reason, setReason] = useState('');
  const ready = !busy && (reasonLabel === undefined || reason.trim() !== '');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (ready) onConfirm(reason.trim());
  };
  return (
    <Dialog title={title} onClose={onClose}>
      <form className="stack" onSubmit={submit}>
        <div className="stack tight">{children}</div>
        {reasonLabel !== undefined && (
          <label className="field">
            <span>{reasonLabel}</span>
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
          label={verb}
          tone={tone}
          disabled={!ready}
          onCancel={onClose}
          focusCancel={reasonLabel === undefined}
        />
      </form>
    </Dialog>
  );
}
