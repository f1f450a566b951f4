// A modal dialog on the platform's <dialog>: focus stays inside, Escape closes it.
import { type ReactNode, useEffect, useRef } from 'react';

export function Dialog({
  title,
  onClose,
  children,
}: {
  title: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) dialog.showModal();
    return () => dialog?.close();
  }, []);
  return (
    <dialog
      ref={ref}
      className="dialog"
      aria-label={title}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2>{title}</h2>
      {children}
    </dialog>
  );
}

/** A dialog form's buttons: cancel, and the submit that does what the dialog is for. */
export function DialogButtons({
  label,
  tone,
  disabled,
  onCancel,
  focusCancel = false,
}: {
  label: string;
  tone: 'primary' | 'danger';
  disabled: boolean;
  onCancel: () => void;
  /** A confirmation without fields starts on "Отмена", so that Enter alone changes nothing. */
  focusCancel?: boolean;
}) {
  return (
    <div className="row end">
      <button type="button" className="button" onClick={onCancel} autoFocus={focusCancel}>
        Отмена
      </button>
      <button type="submit" className={`button ${tone}`} disabled={disabled}>
        {label}
      </button>
    </div>
  );
}
