import { dequal } from 'dequal';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMessages, sendMessage } from '../../api/support';
import type { SupportMessage } from '../../api/types';
import { APP_ID } from '../../constants/app';
import { startChatPoll, type ChatPoll } from './chatPoll';

export const POLL_INTERVAL_MS = 3000;

function settleAll(waiting: (() => void)[]): void {
  for (const settle of waiting.splice(0)) settle();
}

/** The text a press of the send button sends, or undefined when it sends nothing. */
export function messageToSend(input: string, sending: boolean): string | undefined {
  const text = input.trim();
  return text === '' || sending ? undefined : text;
}

export interface SupportChat {
  messages: SupportMessage[];
  /** No load has ended yet. */
  loading: boolean;
  /** Every load so far has failed: nothing is known of the conversation. */
  failed: boolean;
  /** Loads at once; settles when that load has been shown. */
  retry(): Promise<void>;
  input: string;
  setInput(text: string): void;
  sending: boolean;
  error: string | undefined;
  onSend(): void;
}

/**
 * The conversation, loaded with the read mark at once and every 3 s while the screen
 * lives. A failed load keeps the last good list; before the first good one it says so.
 */
export function useSupportChat(): SupportChat {
  const [messages, setMessages] = useState<SupportMessage[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [input, setInput] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string>();
  const poll = useRef<ChatPoll | null>(null);
  // The send under way, read synchronously so that a second press in the same frame waits.
  const sendingNow = useRef(false);

  // What is on the screen, read by the poll so that an answer that changes nothing
  // sets no state at all: React may render once more even for an unchanged value.
  const shown = useRef({ messages, loading, failed, answered: false });
  // Retries waiting for the next load to be shown.
  const waiting = useRef<(() => void)[]>([]);

  useEffect(() => {
    const pending = waiting.current;
    const chat = startChatPoll({
      fetch: () => fetchMessages(true),
      show: (list) => {
        const now = shown.current;
        if (list) now.answered = true;
        if (list && !dequal(now.messages, list)) {
          now.messages = list;
          setMessages(list);
        }
        if (now.failed !== !now.answered) {
          now.failed = !now.answered;
          setFailed(now.failed);
        }
        if (now.loading) {
          now.loading = false;
          setLoading(false);
        }
        settleAll(pending);
      },
      intervalMs: POLL_INTERVAL_MS,
    });
    poll.current = chat;
    return () => {
      chat.stop();
      poll.current = null;
      settleAll(pending);
    };
  }, []);

  // The screen may go while a send is on its way; its outcome then changes nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const onSend = useCallback(() => {
    const text = messageToSend(input, sendingNow.current);
    if (text === undefined) return;
    sendingNow.current = true;
    setSending(true);
    setError(undefined);
    void sendMessage(text, APP_ID).then((failure) => {
      sendingNow.current = false;
      if (!alive.current) return;
      setSending(false);
      if (failure !== undefined) {
        setError(failure);
        return;
      }
      setInput('');
      poll.current?.loadNow();
    });
  }, [input]);

  const retry = useCallback(
    () =>
      new Promise<void>((settle) => {
        if (!poll.current) return settle();
        waiting.current.push(settle);
        poll.current.loadNow();
      }),
    [],
  );

  return { messages, loading, failed, retry, input, setInput, sending, error, onSend };
}
