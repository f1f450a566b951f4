// Поддержка: conversations with the unanswered ones first and the unread count of each,
// the open thread, and the answer box: Enter sends, Shift+Enter starts a new line; the
// quick answers the team keeps go into the box with a press.
import { type KeyboardEvent, useEffect, useRef, useState } from 'react';

import type { Role } from '../api/types';
import { ErrorLine } from '../components/ErrorLine';
import { formatAge, formatMoment } from '../format';
import { go } from '../hooks/useRoute';
import { useConversations, useQuickAnswers, useSendAnswer, useThread } from '../hooks/useSupport';

const MAX_ANSWER = 1000;

export function SupportPage({ role, userId }: { role: Role; userId?: number }) {
  if (role === 'payouts') {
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
        {list.map((c) => (
          <li key={c.userId}>
            <button
              type="button"
              className={`conversation${selected === c.userId ? ' active' : ''}${c.answered ? '' : ' waiting'}`}
              aria-label={`${c.userName}${c.unread ? `, непрочитанных: ${c.unread}` : ''}${c.answered ? '' : ', ждёт ответа'}`}
              onClick={() => go({ page: 'support', userId: c.userId })}
            >
              <span className="conversation-head">
                <strong>{c.userName}</strong>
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
    </aside>
  );
}

function Thread({ userId }: { userId: number }) {
  const thread = useThread(userId);
  const conversations = useConversations();
  const send = useSendAnswer(userId);
  const quick = useQuickAnswers();
  const [text, setText] = useState('');
  const end = useRef<HTMLDivElement>(null);
  const messages = thread.data?.messages ?? [];
  const name =
    conversations.data?.conversations.find((c) => c.userId === userId)?.userName ??
    `Игрок #${userId}`;

  useEffect(() => {
    end.current?.scrollIntoView({ block: 'end' });
  }, [messages.length]);

  const submit = () => {
    const trimmed = text.trim();
    if (!trimmed || send.isPending) return;
    send.mutate(trimmed, { onSuccess: () => setText('') });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
      event.preventDefault();
      submit();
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
                onClick={() => quick.remove.mutate(answer.id)}
              >
                ×
              </button>
            </span>
          ))}
        </div>
      )}
      <div className="composer">
        <textarea
          aria-label="Ответ"
          placeholder="Ответ игроку… Enter — отправить, Shift+Enter — новая строка"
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
            className="button primary"
            disabled={!text.trim() || send.isPending}
            onClick={submit}
          >
            Отправить
          </button>
        </div>
      </div>
    </div>
  );
}
