// Журнал: every decision, newest first, searchable by words and by kind; never editable.
import { type FormEvent, useState } from 'react';

import { DecisionTable } from '../components/DecisionTable';
import { ErrorLine } from '../components/ErrorLine';
import { ACTION_NAMES } from '../format';
import { useDecisions } from '../hooks/useDecisions';

export function DecisionLogPage() {
  const [typed, setTyped] = useState('');
  const [text, setText] = useState('');
  const [action, setAction] = useState('');
  const decisions = useDecisions(text, action);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setText(typed.trim());
  };
  return (
    <section className="stack">
      <div className="page-head">
        <h1>Журнал решений</h1>
        <p className="dim">Каждое решение операторов; записи не меняются и не удаляются</p>
      </div>
      <form className="row search" onSubmit={submit} role="search">
        <input
          aria-label="Оператор, причина или подробности"
          placeholder="Оператор, причина или подробности"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
        <select
          aria-label="Вид решения"
          value={action}
          onChange={(event) => setAction(event.target.value)}
        >
          <option value="">Все решения</option>
          {Object.entries(ACTION_NAMES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
        <button type="submit" className="button primary">
          Найти
        </button>
      </form>
      <ErrorLine error={decisions.error} />
      {decisions.data && <DecisionTable decisions={decisions.data.decisions} />}
    </section>
  );
}
