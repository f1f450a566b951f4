import { allowedRoute, landingFor, pagesFor, titleOf } from './permissions';

const SUPPORT = new Set(['look', 'payouts.read', 'support.read', 'support.answer']);
const PAYOUTS = new Set(['look', 'payouts.read', 'payouts.export', 'payouts.decide']);
const ADMIN = new Set([...SUPPORT, ...PAYOUTS, 'players.manage', 'operators.manage']);

describe('what a role may open', () => {
  it.each([
    ['support', SUPPORT, 'support', ['Выплаты', 'Поддержка', 'Игроки', 'Сводка', 'Журнал']],
    ['payouts', PAYOUTS, 'payouts', ['Выплаты', 'Игроки', 'Сводка', 'Журнал']],
    [
      'admin',
      ADMIN,
      'payouts',
      ['Выплаты', 'Поддержка', 'Игроки', 'Сводка', 'Журнал', 'Операторы'],
    ],
  ])(
    '%s lands on its first page and sees only its pages',
    (_role, permissions, landing, labels) => {
      expect(landingFor(permissions)).toEqual({ page: landing });
      expect(pagesFor(permissions).map((entry) => entry.label)).toEqual(labels);
    },
  );

  it('sends a page the role may not open to its landing page', () => {
    expect(allowedRoute({ page: 'support' }, PAYOUTS, true)).toEqual({ page: 'payouts' });
    expect(allowedRoute({ page: 'operators' }, SUPPORT, true)).toEqual({ page: 'support' });
    expect(allowedRoute({ page: 'player', id: 7 }, SUPPORT, true)).toEqual({
      page: 'player',
      id: 7,
    });
    expect(allowedRoute({ page: 'payouts' }, SUPPORT, false)).toEqual({ page: 'support' });
  });

  it('names the page in the title', () => {
    expect(titleOf({ page: 'payouts' })).toBe('Выплаты — Zelvano Console');
    expect(titleOf({ page: 'player', id: 3 })).toBe('Игроки — Zelvano Console');
  });
});
