// What the signed-in operator may open and do, from the permissions of the session answer:
// the navigation shows only the pages the role can open, and each role lands on its first.
import type { Route } from './hooks/useRoute';

export type Permissions = ReadonlySet<string>;

export const PAGES = [
  { page: 'payouts', label: 'Выплаты', needs: 'payouts.read' },
  { page: 'support', label: 'Поддержка', needs: 'support.read' },
  { page: 'players', label: 'Игроки', needs: 'look' },
  { page: 'summary', label: 'Сводка', needs: 'look' },
  { page: 'log', label: 'Журнал', needs: 'look' },
  { page: 'operators', label: 'Операторы', needs: 'operators.manage' },
] as const;

export type PageName = (typeof PAGES)[number]['page'];

/** The pages this operator can open, in the navigation's order. */
export const pagesFor = (permissions: Permissions) =>
  PAGES.filter((entry) => permissions.has(entry.needs));

/** Support lands on support, payouts on the queue: the first page the role may open. */
export function landingFor(permissions: Permissions): Route {
  const pages = pagesFor(permissions);
  const first = pages.find(
    (entry) => entry.page === 'support' && !permissions.has('payouts.decide'),
  );
  return { page: (first ?? pages[0] ?? PAGES[2]).page } as Route;
}

/** The route itself when the role may open it, else the role's landing page. */
export function allowedRoute(route: Route, permissions: Permissions, explicit: boolean): Route {
  const page = route.page === 'player' ? 'players' : route.page;
  const entry = PAGES.find((candidate) => candidate.page === page);
  if (!explicit || !entry || !permissions.has(entry.needs)) return landingFor(permissions);
  return route;
}

/** The page's name for the tab's title: "Выплаты — Zelvano Console". */
export function titleOf(route: Route): string {
  const page = route.page === 'player' ? 'players' : route.page;
  const label = PAGES.find((entry) => entry.page === page)?.label ?? 'Вход';
  return `${label} — Zelvano Console`;
}
