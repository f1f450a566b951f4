// The navigation: the four pages, the decision log, operators for the admin, the unread
// count of support beside its name, and who is signed in.
import type { Operator } from '../api/types';
import { ROLE_NAMES } from '../format';
import { go, type Route } from '../hooks/useRoute';
import { useSignOut } from '../hooks/useSession';
import { useConversations } from '../hooks/useSupport';

const PAGES = [
  { page: 'payouts', label: 'Выплаты' },
  { page: 'support', label: 'Поддержка' },
  { page: 'players', label: 'Игроки' },
  { page: 'summary', label: 'Сводка' },
  { page: 'log', label: 'Журнал' },
] as const;

export function NavBar({ route, operator }: { route: Route; operator: Operator }) {
  const signOut = useSignOut();
  const seesSupport = operator.role !== 'payouts';
  const conversations = useConversations(seesSupport);
  const unanswered = conversations.data?.unanswered ?? 0;
  const current = route.page === 'player' ? 'players' : route.page;
  const pages = [
    ...PAGES,
    ...(operator.role === 'admin' ? [{ page: 'operators', label: 'Операторы' } as const] : []),
  ];
  return (
    <header className="nav">
      <div className="brand" aria-hidden="true">
        Zelvano
      </div>
      <nav className="nav-pages" aria-label="Разделы">
        {pages.map(({ page, label }) => {
          const badge = page === 'support' && seesSupport && unanswered > 0 ? unanswered : 0;
          return (
            <button
              key={page}
              type="button"
              className={`nav-link${current === page ? ' active' : ''}`}
              aria-current={current === page ? 'page' : undefined}
              aria-label={badge ? `${label}, без ответа: ${badge}` : label}
              onClick={() => go({ page } as Route)}
            >
              {label}
              {badge > 0 && (
                <span className="badge" aria-hidden="true">
                  {badge}
                </span>
              )}
            </button>
          );
        })}
      </nav>
      <div className="who">
        <span>
          {operator.name} · {ROLE_NAMES[operator.role]}
        </span>
        <button type="button" className="link-button" onClick={() => signOut.mutate()}>
          Выйти
        </button>
      </div>
    </header>
  );
}
