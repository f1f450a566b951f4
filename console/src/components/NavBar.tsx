// The navigation: the pages the role can open, the unread count of support beside its name,
// who is signed in and the time zone the page's times are in. At a phone's width it folds
// into a "Меню" button.
import { useState } from 'react';

import type { Operator } from '../api/types';
import { ROLE_NAMES, zoneLabel } from '../format';
import { go, type Route } from '../hooks/useRoute';
import { useSignOut } from '../hooks/useSession';
import { useConversations } from '../hooks/useSupport';
import { pagesFor, type Permissions } from '../permissions';

export function NavBar({
  route,
  operator,
  permissions,
}: {
  route: Route;
  operator: Operator;
  permissions: Permissions;
}) {
  const signOut = useSignOut();
  const seesSupport = permissions.has('support.read');
  const conversations = useConversations(seesSupport);
  const [open, setOpen] = useState(false);
  const unanswered = conversations.data?.unanswered ?? 0;
  const current = route.page === 'player' ? 'players' : route.page;
  return (
    <header className={`nav${open ? ' open' : ''}`}>
      <div className="nav-top">
        <div className="brand" aria-hidden="true">
          Zelvano
        </div>
        <button
          type="button"
          className="button small menu-button"
          aria-expanded={open}
          aria-controls="nav-pages"
          onClick={() => setOpen((value) => !value)}
        >
          Меню
        </button>
      </div>
      <nav id="nav-pages" className="nav-pages" aria-label="Разделы">
        {pagesFor(permissions).map(({ page, label }) => {
          const badge = page === 'support' && unanswered > 0 ? unanswered : 0;
          return (
            <button
              key={page}
              type="button"
              className={`nav-link${current === page ? ' active' : ''}`}
              aria-current={current === page ? 'page' : undefined}
              aria-label={badge ? `${label}, без ответа: ${badge}` : label}
              onClick={() => {
                setOpen(false);
                go({ page } as Route);
              }}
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
        <span className="dim">время: {zoneLabel()}</span>
        <button type="button" className="link-button" onClick={() => signOut.mutate()}>
          Выйти
        </button>
      </div>
    </header>
  );
}
