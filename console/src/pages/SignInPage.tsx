import { type FormEvent, useState } from 'react';

import { ErrorLine } from '../components/ErrorLine';
import { useSignIn } from '../hooks/useSession';

export function SignInPage() {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useSignIn();
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (name.trim() && password) signIn.mutate({ name: name.trim(), password });
  };
  return (
    <main className="centered">
      <form className="card sign-in" onSubmit={submit}>
        <h1>Консоль операторов</h1>
        <p className="dim">Zelvano: выплаты, поддержка, игроки и сводка</p>
        <label className="field">
          <span>Имя</span>
          <input
            name="name"
            autoComplete="username"
            value={name}
            onChange={(event) => setName(event.target.value)}
            autoFocus
          />
        </label>
        <label className="field">
          <span>Пароль</span>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <ErrorLine error={signIn.error} />
        <button
          type="submit"
          className="button primary wide"
          disabled={signIn.isPending || !name.trim() || !password}
        >
          {signIn.isPending ? 'Входим…' : 'Войти'}
        </button>
      </form>
    </main>
  );
}
