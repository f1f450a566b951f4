// The page's keys, "/", "j", "k", "Enter", "p", "r", "x", "?": none while a field has the
// focus or a dialog is open, nor with Ctrl, Alt or Meta.
import { useEffect, useRef } from 'react';

export type Shortcuts = Partial<Record<string, () => void>>;

export function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName) ||
    target.closest('dialog[open]') !== null
  );
}

export function useShortcuts(keys: Shortcuts): void {
  const current = useRef(keys);
  useEffect(() => {
    current.current = keys;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (document.querySelector('dialog[open]')) return;
      const key = event.key;
      // Enter on a button is the button's own; elsewhere it opens the selection.
      if (key === 'Enter' && event.target instanceof HTMLButtonElement) return;
      if (isTyping(event.target)) return;
      const run = current.current[key];
      if (!run) return;
      event.preventDefault();
      run();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
