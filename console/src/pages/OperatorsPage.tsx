// Операторы (the admin's): who may sign in with which role; a new operator's password
// is shown here once, to be handed over.
import { type FormEvent, useState } from 'react';

import type { Role } from '../api/types';
import { ErrorLine } from '../components/ErrorLine';
import { formatMoment, ROLE_NAMES } from '../format';
import { useOperators } from '../hooks/useOperators';

export function OperatorsPage() {
  const { list, add, change } = useOperators();
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('support');
  const [shown, setShown] = useState<{ name: string; password: string } | null>(null);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!name.trim()) return;
    add.mutate(
      { name: name.trim(), role },
      {
        onSuccess: (answer) => {
          setShown({ name: answer.name, password: answer.password });
          setName('');
        },
      },
    );
  };
  return (
    <section className="stack">
      <h1>Операторы</h1>
      <form className="row card" onSubmit={submit}>
        <label className="field inline">
          <span>Имя</span>
          <input value={name} onChange={(event) => setName(event.target.value)} maxLength={64} />
        </label>
        <label className="field inline">
          <span>Роль</span>
          <select value={role} onChange={(event) => setRole(event.target.value as Role)}>
            {(Object.keys(ROLE_NAMES) as Role[]).map((value) => (
              <option key={value} value={value}>
                {ROLE_NAMES[value]}
              </option>
            ))}
          </select>
        </label>
        <button type="submit" className="button primary" disabled={!name.trim() || add.isPending}>
          Добавить оператора
        </button>
      </form>
      {shown && (
        <p className="notice" role="status">
          Пароль оператора «{shown.name}»: <span className="mono">{shown.password}</span> — показан
          только сейчас.
        </p>
      )}
      <ErrorLine error={add.error ?? change.error ?? list.error} />
      <table className="grid">
        <thead>
          <tr>
            <th>Оператор</th>
            <th>Роль</th>
            <th>Добавлен</th>
            <th>Действия</th>
          </tr>
        </thead>
        <tbody>
          {(list.data?.operators ?? []).map((o) => (
            <tr key={o.id}>
              <td data-label="Оператор">
                {o.name} {o.disabled && <span className="tag red">отключён</span>}
              </td>
              <td data-label="Роль">{ROLE_NAMES[o.role]}</td>
              <td data-label="Добавлен">{formatMoment(o.createdAt)}</td>
              <td data-label="Действия">
                <div className="row">
                  <button
                    type="button"
                    className="button small"
                    onClick={() =>
                      change.mutate({ id: o.id, action: o.disabled ? 'enable' : 'disable' })
                    }
                  >
                    {o.disabled ? 'Включить' : 'Отключить'}
                  </button>
                  <button
                    type="button"
                    className="button small"
                    onClick={() =>
                      change.mutate(
                        { id: o.id, action: 'password' },
                        {
                          onSuccess: (answer) =>
                            answer.password &&
                            setShown({ name: o.name, password: answer.password }),
                        },
                      )
                    }
                  >
                    Новый пароль
                  </button>
                </div>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
