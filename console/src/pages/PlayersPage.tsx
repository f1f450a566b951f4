// Игроки: search by name, id or a sign-in identity.
import { type FormEvent, useState } from 'react';

import { ErrorLine } from '../components/ErrorLine';
import { formatMoment, formatRubles } from '../format';
import { usePlayerSearch } from '../hooks/usePlayers';
import { go } from '../hooks/useRoute';

export function PlayersPage() {
  const [typed, setTyped] = useState('');
  const [text, setText] = useState('');
  const search = usePlayerSearch(text);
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
          aria-label="Имя, id или идентификатор входа"
          placeholder="Имя, id или идентификатор входа"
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
                    {p.name} · #{p.id}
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
      )}
    </section>
  );
}
