// The page in the address's hash (#/payouts, #/players/12), so that a reload or a
// shared link opens the same page.
import { useSyncExternalStore } from 'react';

export type Route =
  | { page: 'payouts' }
  | { page: 'support'; userId?: number }
  | { page: 'players' }
  | { page: 'player'; id: number }
  | { page: 'summary' }
  | { page: 'log' }
  | { page: 'operators' };

export function parseRoute(hash: string): Route {
  const [page, id] = hash.replace(/^#\/?/, '').split('/');
  const number = /^\d{1,15}$/.test(id ?? '') ? Number(id) : undefined;
  switch (page) {
    case 'support':
      return number === undefined ? { page } : { page, userId: number };
    case 'players':
      return number === undefined ? { page } : { page: 'player', id: number };
    case 'summary':
    case 'log':
    case 'operators':
      return { page };
    default:
      return { page: 'payouts' };
  }
}

export function hrefOf(route: Route): string {
  switch (route.page) {
    case 'support':
      return route.userId === undefined ? '#/support' : `#/support/${route.userId}`;
    case 'player':
      return `#/players/${route.id}`;
    default:
      return `#/${route.page}`;
  }
}

export function go(route: Route): void {
  window.location.hash = hrefOf(route);
}

const subscribe = (onChange: () => void) => {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
};

export function useRoute(): Route {
  const hash = useSyncExternalStore(subscribe, () => window.location.hash);
  return parseRoute(hash);
}
