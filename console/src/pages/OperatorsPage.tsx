// Операторы (the admin's): who may sign in with which role; a new operator's password
// is shown here once, to be handed over.
import { type FormEvent, useState } from 'react';

import type { OperatorRecord, Role } from '../api/types';
import { ConfirmDialog } from '../components/ConfirmDialog';
import { ErrorLine } from '../components/ErrorLine';
import { useFeedback } from '../components/Feedback';
import { formatMoment, ROLE_NAMES } from '../format';
import { useOperators } from '../hooks/useOperators';

type Change = { operator: OperatorRecord; action: 'disable' | 'enable' | 'password' };

const CHANGES = {
  disable: {
    title: 'Отключить оператора',
    verb: 'Отключить',
    consequence: 'Его сессии закончатся, войти он не сможет, пока его не включат.',
    done: 'отключён',
  },
  enable: {
    title: 'Включить оператора',
    verb: 'Включить',
    consequence: 'Он снова сможет войти со своим паролем.',
    done: 'включён',
  },
  password: {
    title: 'Новый пароль',
    verb: 'Выдать новый пароль',
    consequence: 'Старый пароль перестанет работать, его сессии закончатся.',
    done: 'получил новый пароль',
  },
} as const;

export function OperatorsPage({ self }: { self: number | null }) {
  const { list, add, change } = useOperators();
  const feedback = useFeedback();
  const [asked, setAsked] = useState<Change | null>(null);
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
      <ErrorLine error={add.error ?? list.error} />
      <div className="table-box">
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
                    {o.id === self ? (
                      <span className="dim">это вы</span>
                    ) : (
                      <button
                        type="button"
                        className="button small"
                        aria-label={`${o.disabled ? 'Включить' : 'Отключить'} оператора ${o.name}`}
                        onClick={() =>
                          setAsked({ operator: o, action: o.disabled ? 'enable' : 'disable' })
                        }
                      >
                        {o.disabled ? 'Включить' : 'Отключить'}
                      </button>
                    )}
                    <button
                      type="button"
                      className="button small"
                      aria-label={`Новый пароль оператора ${o.name}`}
                      onClick={() => setAsked({ operator: o, action: 'password' })}
                    >
                      Новый пароль
                    </button>
                  </div>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {asked && (
        <ConfirmDialog
          title={CHANGES[asked.action].title}
          verb={CHANGES[asked.action].verb}
          tone={asked.action === 'enable' ? 'primary' : 'danger'}
          busy={change.isPending}
          onClose={() => setAsked(null)}
          onConfirm={() =>
            change.mutate(
              { id: asked.operator.id, action: asked.action },
              {
                onSuccess: (answer) => {
                  feedback.done(`Оператор «${asked.operator.name}» ${CHANGES[asked.action].done}`);
                  if (answer.password)
                    setShown({ name: asked.operator.name, password: answer.password });
                },
                onError: (error) =>
                  feedback.failed(`Оператор «${asked.operator.name}»: ${(error as Error).message}`),
                onSettled: () => setAsked(null),
              },
            )
          }
        >
          <p>
            {CHANGES[asked.action].title}: «{asked.operator.name}» (
            {ROLE_NAMES[asked.operator.role]}).
          </p>
          <p>{CHANGES[asked.action].consequence}</p>
        </ConfirmDialog>
      )}
    </section>
  );
}
