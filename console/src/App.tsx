// The console: the sign-in until an operator is signed in, then the pages under one
// navigation. What a role may not do is not offered (and the server refuses it anyway).
import type { ReactNode } from 'react';

import { ErrorLine } from './components/ErrorLine';
import { NavBar } from './components/NavBar';
import { useRoute } from './hooks/useRoute';
import { useSession } from './hooks/useSession';
import { DecisionLogPage } from './pages/DecisionLogPage';
import { OperatorsPage } from './pages/OperatorsPage';
import { PayoutsPage } from './pages/PayoutsPage';
import { PlayerPage } from './pages/PlayerPage';
import { PlayersPage } from './pages/PlayersPage';
import { SignInPage } from './pages/SignInPage';
import { SummaryPage } from './pages/SummaryPage';
import { SupportPage } from './pages/SupportPage';

export function App() {
  const session = useSession();
  const route = useRoute();
  if (session.isPending) return <div className="splash" role="status" aria-label="Загрузка" />;
  if (session.isError) {
    return (
      <main className="centered">
        <ErrorLine error={session.error} />
        <button type="button" className="button" onClick={() => void session.refetch()}>
          Повторить
        </button>
      </main>
    );
  }
  if (!session.data) return <SignInPage />;
  const { operator } = session.data;
  const role = operator.role;

  let page: ReactNode;
  switch (route.page) {
    case 'support':
      page = <SupportPage role={role} userId={route.userId} />;
      break;
    case 'players':
      page = <PlayersPage />;
      break;
    case 'player':
      page = <PlayerPage id={route.id} role={role} />;
      break;
    case 'summary':
      page = <SummaryPage />;
      break;
    case 'log':
      page = <DecisionLogPage />;
      break;
    case 'operators':
      page = role === 'admin' ? <OperatorsPage /> : <PayoutsPage role={role} />;
      break;
    default:
      page = <PayoutsPage role={role} />;
  }
  return (
    <div className="shell">
      <NavBar route={route} operator={operator} />
      <main className="page">{page}</main>
    </div>
  );
}
