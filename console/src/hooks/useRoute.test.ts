import { hrefOf, parseRoute } from './useRoute';

describe('console routes', () => {
  it.each([
    ['', { page: 'payouts' }],
    ['#/', { page: 'payouts' }],
    ['#/support', { page: 'support' }],
    ['#/support/42', { page: 'support', userId: 42 }],
    ['#/support/abc', { page: 'support' }],
    ['#/players', { page: 'players' }],
    ['#/players/7', { page: 'player', id: 7 }],
    ['#/summary', { page: 'summary' }],
    ['#/nowhere', { page: 'payouts' }],
  ])('%s opens %j and links back to itself', (hash, route) => {
    expect(parseRoute(hash)).toEqual(route);
    expect(parseRoute(hrefOf(parseRoute(hash)))).toEqual(route);
  });
});
