// "Скопировать" beside a figure an operator carries to the bank's screen, as a small mark
// so that a queue row stays one line; its name says what it copies, and it says when done.
import { useState } from 'react';

export function CopyButton({ value, what }: { value: string; what: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <button
      type="button"
      className="copy"
      aria-label={`Скопировать ${what}`}
      title={`Скопировать ${what}`}
      onClick={() => {
        void navigator.clipboard?.writeText(value).then(
          () => {
            setCopied(true);
            window.setTimeout(() => setCopied(false), 1500);
          },
          () => undefined,
        );
      }}
    >
      {copied ? (
        <span aria-hidden="true">✓</span>
      ) : (
        <svg aria-hidden="true" width="12" height="12" viewBox="0 0 12 12" fill="none">
          <rect x="3.5" y="3.5" width="7" height="7" rx="1.5" stroke="currentColor" />
          <path d="M8.5 1.5h-6a1 1 0 0 0-1 1v6" stroke="currentColor" />
        </svg>
      )}
      <span className="visually-hidden" aria-live="polite">
        {copied ? 'Скопировано' : ''}
      </span>
    </button>
  );
}
