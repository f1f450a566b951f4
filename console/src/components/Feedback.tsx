// What happened after an action: a success in a polite live region, a failure in an alert
// region of its own colour. Both regions stay in the page from the start, so that a screen
// reader hears each new text; a page says what was done to which item through `useFeedback`.
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

interface Feedback {
  /** "Выплата №123 (350,00 ₽, Анна К., №7) отмечена выплаченной". */
  done(text: string): void;
  /** A failure naming the item and the reason. */
  failed(text: string): void;
  clear(): void;
}

const FeedbackContext = createContext<Feedback>({ done() {}, failed() {}, clear() {} });

export const useFeedback = () => useContext(FeedbackContext);

export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [done, setDone] = useState<string[]>([]);
  const [failed, setFailed] = useState<string[]>([]);
  const clear = useCallback(() => {
    setDone([]);
    setFailed([]);
  }, []);
  const value = useMemo<Feedback>(
    () => ({
      done: (text) => setDone((current) => [...current, text]),
      failed: (text) => setFailed((current) => [...current, text]),
      clear,
    }),
    [clear],
  );
  return (
    <FeedbackContext.Provider value={value}>
      <div className="feedback">
        <div role="status" aria-live="polite" className={done.length ? 'notice' : 'quiet'}>
          {done.map((text, index) => (
            <p key={index}>{text}</p>
          ))}
        </div>
        <div role="alert" className={failed.length ? 'failure' : 'quiet'}>
          {failed.map((text, index) => (
            <p key={index}>{text}</p>
          ))}
        </div>
        {done.length + failed.length > 0 && (
          <button type="button" className="link-button" onClick={clear}>
            Скрыть сообщения
          </button>
        )}
      </div>
      {children}
    </FeedbackContext.Provider>
  );
}
