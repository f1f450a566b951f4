// The console: the sign-in until an operator is signed in, then the pages under one
// navigation. The pages and actions offered follow the permissions of the session answer
// (and the server refuses anything else anyway); each role lands on its first page.
import { type ReactNode, useEffect, useMemo } from 'react';

import { ErrorLine } from './components/ErrorLine';
import { FeedbackProvider } from './components/Feedback';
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
import { allowedRoute, titleOf } from './permissions';

export function App() {
  const session = useSession();
  const asked = useRoute();
  const permissions = useMemo(
    () => new Set(session.data?.permissions ?? []),
    [session.data?.permissions],
  );
  const explicit = !/^#?\/?$/.test(window.location.hash);
  const route = session.data ? allowedRoute(asked, permissions, explicit) : asked;
  useEffect(() => {
    document.title = session.data ? titleOf(route) : 'Вход — Zelvano Console';
  }, [route, session.data]);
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

  let page: ReactNode;
  switch (route.page) {
    case 'support':
      page = <SupportPage permissions={permissions} userId={route.userId} />;
      break;
    case 'players':
      page = <PlayersPage />;
      break;
    case 'player':
      page = <PlayerPage id={route.id} permissions={permissions} />;
      break;
    case 'summary':
      page = <SummaryPage />;
      break;
    case 'log':
      page = <DecisionLogPage />;
      break;
    case 'operators':
      page = <OperatorsPage self={operator.id} />;
      break;
    default:
      page = <PayoutsPage permissions={permissions} />;
  }
  return (
    <div className="shell">
      <NavBar route={route} operator={operator} permissions={permissions} />
      <main className="page">
        <FeedbackProvider key={route.page}>{page}</FeedbackProvider>
      </main>
    </div>
  );
}
