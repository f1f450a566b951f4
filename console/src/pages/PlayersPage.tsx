// Игроки: one search by name (any case, ё as е), phone in any form, number with or without
// "#", VK id or a sign-in identity; "/" puts the focus in it.
import { type FormEvent, useRef, useState } from 'react';

import { ErrorLine } from '../components/ErrorLine';
import { formatMoment, formatRubles, playerLabel } from '../format';
import { usePlayerSearch } from '../hooks/usePlayers';
import { go } from '../hooks/useRoute';
import { useShortcuts } from '../hooks/useShortcuts';

export function PlayersPage() {
  const [typed, setTyped] = useState('');
  const [text, setText] = useState('');
  const search = usePlayerSearch(text);
  const box = useRef<HTMLInputElement>(null);
  useShortcuts({ '/': () => box.current?.focus() });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setText(typed.trim());
  };
  const players = search.data?.players ?? [];
  return (
    <section className="stack">
      <h1>Игроки</h1>
      <form className="row search" onSubmit={submit} role="search">
        <input
          ref={box}
          type="search"
          aria-label="Имя, телефон, номер или VK id"
          placeholder="Имя, телефон, №игрока или VK id"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <button type="submit" className="button primary">
          Найти
        </button>
      </form>
      <ErrorLine error={search.error} />
      {players.length === 0 && !search.isPending ? (
        <div className="empty card">
          <p>{text ? 'Никого не нашли' : 'Игроков пока нет'}</p>
        </div>
      ) : (
        <div className="table-box">
          <table className="grid">
            <thead>
              <tr>
                <th>Игрок</th>
                <th>Идентификатор</th>
                <th>Баланс</th>
                <th>С нами с</th>
                <th>Статус</th>
              </tr>
            </thead>
            <tbody>
              {players.map((p) => (
                <tr key={p.id}>
                  <td data-label="Игрок">
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => go({ page: 'player', id: p.id })}
                    >
                      {playerLabel(p.name, p.id)}
                    </button>
                  </td>
                  <td data-label="Идентификатор" className="mono">
                    {p.publicId}
                  </td>
                  <td data-label="Баланс">{formatRubles(p.balance)}</td>
                  <td data-label="С нами с">{formatMoment(p.createdAt)}</td>
                  <td data-label="Статус">
                    {p.banned ? (
                      <span className="tag red">заблокирован</span>
                    ) : (
                      <span className="tag green">активен</span>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
