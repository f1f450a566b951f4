// Поддержка: conversations with the unanswered ones first and the unread count of each,
// the open thread, and the answer box: Enter sends, Shift+Enter starts a new line; the
// quick answers the team keeps go into the box with a press. An opened thread focuses the
// box; "Отправить и к следующему" (Ctrl+Enter) opens the next thread waiting for an answer.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorLine } from '../components/ErrorLine';
import { useFeedback } from '../components/Feedback';
import { ShortcutsDialog } from '../components/ShortcutsDialog';
import { formatAge, formatMoment, playerLabel } from '../format';
import { go } from '../hooks/useRoute';
import { useShortcuts } from '../hooks/useShortcuts';
import { useConversations, useQuickAnswers, useSendAnswer, useThread } from '../hooks/useSupport';
import type { Permissions } from '../permissions';

const MAX_ANSWER = 1000;

export function SupportPage({
  permissions,
  userId,
}: {
  permissions: Permissions;
  userId?: number;
}) {
  if (!permissions.has('support.read')) {
    return (
      <section className="empty card">
        <p>Поддержка доступна операторам поддержки и администраторам.</p>
      </section>
    );
  }
  return (
    <section className={`support-page${userId === undefined ? '' : ' has-thread'}`}>
      <ConversationList selected={userId} />
      {userId === undefined ? (
        <div className="thread empty-thread card">
          <p className="dim">Выбери разговор слева</p>
        </div>
      ) : (
        <Thread key={userId} userId={userId} />
      )}
    </section>
  );
}

function ConversationList({ selected }: { selected?: number }) {
  const conversations = useConversations();
  const list = conversations.data?.conversations ?? [];
  const now = conversations.dataUpdatedAt;
  const [cursor, setCursor] = useState(-1);
  const [help, setHelp] = useState(false);
  const buttons = useRef(new Map<number, HTMLButtonElement>());
  const at = Math.min(cursor, list.length - 1);
  useEffect(() => {
    if (at >= 0) buttons.current.get(list[at].userId)?.focus();
    // Only a move of the selection moves the focus, never a poll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [at]);
  useShortcuts({
    j: () => setCursor((value) => Math.min(value + 1, list.length - 1)),
    k: () => setCursor((value) => Math.max(value - 1, 0)),
    Enter: () => at >= 0 && go({ page: 'support', userId: list[at].userId }),
    '?': () => setHelp(true),
  });
  return (
    <aside className="conversations card" aria-label="Разговоры">
      <h1>
        Поддержка
        {conversations.data && conversations.data.unanswered > 0 && (
          <span className="badge">{conversations.data.unanswered}</span>
        )}
      </h1>
      <ErrorLine error={conversations.error} />
      {list.length === 0 && !conversations.isPending && <p className="dim">Сообщений пока нет</p>}
      <ul>
        {list.map((c, index) => (
          <li key={c.userId}>
            <button
              ref={(element) => {
                if (element) buttons.current.set(c.userId, element);
                else buttons.current.delete(c.userId);
              }}
              type="button"
              className={`conversation${selected === c.userId ? ' active' : ''}${c.answered ? '' : ' waiting'}${index === at ? ' cursor' : ''}`}
              aria-current={selected === c.userId ? 'true' : undefined}
              aria-label={`${playerLabel(c.userName, c.userId)}${c.unread ? `, непрочитанных: ${c.unread}` : ''}${c.answered ? '' : ', ждёт ответа'}`}
              onClick={() => go({ page: 'support', userId: c.userId })}
            >
              <span className="conversation-head">
                <strong>{playerLabel(c.userName, c.userId)}</strong>
                <span className="dim">{formatAge(c.lastAt, now)}</span>
              </span>
              <span className="conversation-text">
                {c.lastFrom === 'support' ? 'Вы: ' : ''}
                {c.lastText}
              </span>
              <span className="conversation-tags" aria-hidden="true">
                {!c.answered && <span className="tag amber">ждёт ответа</span>}
                {c.unread > 0 && <span className="badge">{c.unread}</span>}
              </span>
            </button>
          </li>
        ))}
      </ul>
      {help && <ShortcutsDialog onClose={() => setHelp(false)} />}
    </aside>
  );
}

function Thread({ userId }: { userId: number }) {
  const thread = useThread(userId);
  const conversations = useConversations();
  const send = useSendAnswer(userId);
  const quick = useQuickAnswers();
  const feedback = useFeedback();
  const [text, setText] = useState('');
  const [removing, setRemoving] = useState<{ id: number; text: string } | null>(null);
  const end = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLTextAreaElement>(null);
  const messages = thread.data?.messages ?? [];
  const list = conversations.data?.conversations ?? [];
  const name = playerLabel(list.find((c) => c.userId === userId)?.userName ?? null, userId);

  useEffect(() => {
    end.current?.scrollIntoView({ block: 'end' });
  }, [messages.length]);
  // An opened thread is for answering: the box has the focus.
  useEffect(() => {
    box.current?.focus();
  }, []);

  /** The next thread that waits for an answer, after this one in the list, else from the top. */
  const nextWaiting = () => {
    const here = list.findIndex((c) => c.userId === userId);
    const after = [...list.slice(here + 1), ...list.slice(0, Math.max(here, 0))];
    return after.find((c) => !c.answered && c.userId !== userId);
  };

  const submit = (andNext = false) => {
    const trimmed = text.trim();
    if (!trimmed || send.isPending) return;
    const next = andNext ? nextWaiting() : undefined;
    send.mutate(trimmed, {
      onSuccess: () => {
        setText('');
        feedback.done(`Ответ отправлен: ${name}`);
        if (next) go({ page: 'support', userId: next.userId });
      },
      onError: (error) =>
        feedback.failed(`Ответ ${name} не отправлен: ${(error as Error).message}`),
    });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      // Ctrl+Enter sends and opens the next thread waiting for an answer.
      submit(event.ctrlKey || event.metaKey);
    }
  };

  return (
    <div className="thread card">
      <div className="thread-head">
        <button type="button" className="link-button back" onClick={() => go({ page: 'support' })}>
          ← Разговоры
        </button>
        <h2>{name}</h2>
        <button
          type="button"
          className="link-button"
          onClick={() => go({ page: 'player', id: userId })}
        >
          Карточка игрока
        </button>
      </div>
      <div className="messages" role="log" aria-label="Переписка">
        {messages.map((m) => (
          <div key={m.id} className={`bubble ${m.from}`}>
            <span className="bubble-author">
              {m.from === 'user' ? name : `Поддержка · ${m.operator ?? 'ключ администратора'}`}
            </span>
            <span className="bubble-text">{m.text}</span>
            <span className="bubble-time">{formatMoment(m.at)}</span>
          </div>
        ))}
        {messages.length === 0 && !thread.isPending && (
          <p className="dim">В разговоре нет сообщений</p>
        )}
        <div ref={end} />
      </div>
      <ErrorLine error={thread.error ?? send.error} />
      {(quick.list.data?.quickAnswers.length ?? 0) > 0 && (
        <div className="quick" role="group" aria-label="Быстрые ответы">
          {quick.list.data!.quickAnswers.map((answer) => (
            <span key={answer.id} className="quick-item">
              <button
                type="button"
                className="chip"
                title={answer.text}
                onClick={() =>
                  setText((current) => (current ? `${current}\n${answer.text}` : answer.text))
                }
              >
                {answer.text}
              </button>
              <button
                type="button"
                className="chip-remove"
                aria-label={`Удалить быстрый ответ «${answer.text}»`}
                onClick={() => setRemoving(answer)}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="composer">
        <textarea
          ref={box}
          aria-label="Ответ"
          placeholder="Ответ игроку… Enter — отправить, Ctrl+Enter — отправить и к следующему, Shift+Enter — новая строка"
          value={text}
          maxLength={MAX_ANSWER}
          rows={3}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <div className="composer-actions">
          <button
            type="button"
            className="button small"
            disabled={!text.trim() || quick.add.isPending}
            onClick={() => quick.add.mutate(text.trim())}
          >
            В быстрые ответы
          </button>
          <button
            type="button"
            className="button"
            disabled={!text.trim() || send.isPending}
            onClick={() => submit(false)}
          >
            Отправить
          </button>
          <button
            type="button"
            className="button primary"
            disabled={!text.trim() || send.isPending}
            onClick={() => submit(true)}
          >
            Отправить и к следующему
          </button>
        </div>
      </div>
      {removing && (
        <ConfirmDialog
          title="Удалить быстрый ответ"
          verb="Удалить"
          busy={quick.remove.isPending}
          onClose={() => setRemoving(null)}
          onConfirm={() =>
            quick.remove.mutate(removing.id, {
              onSuccess: () => feedback.done(`Быстрый ответ «${removing.text}» удалён`),
              onError: (error) =>
                feedback.failed(`Быстрый ответ не удалён: ${(error as Error).message}`),
              onSettled: () => setRemoving(null),
            })
          }
        >
          <p>
            Быстрый ответ «{removing.text}» пропадёт у всей команды. Вернуть его можно, только
            написав заново.
          </p>
        </ConfirmDialog>
      )}
    </div>
  );
}
