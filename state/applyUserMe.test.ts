import { applyUserMeAnswer } from './applyUserMe';

// The three fields every successful answer sets, whatever it carries.
const RESET = { banned: false, banReason: '', supportUnread: 0 };

describe('applyUserMeAnswer', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, [string, string][]]>([
    ['an empty answer', {}, RESET, []],
    [
      'level, balance and ladder, saved in that order',
      { gameLevel: 4, balance: 12.5, claimedLevels: [1, 2] },
      { ...RESET, gameLevel: 4, balance: 12.5, claimed: [1, 2] },
      [
        ['earn_gamelevel_v1', '4'],
        ['earn_balance_v1', '12.5'],
        ['earn_claimed_v1', '[1,2]'],
      ],
    ],
    ['level 0 is ignored', { gameLevel: 0 }, RESET, []],
    ['a level as text is ignored', { gameLevel: '3' }, RESET, []],
    ['a balance as text is ignored', { balance: '10' }, RESET, []],
    [
      'a zero balance is taken',
      { balance: 0 },
      { ...RESET, balance: 0 },
      [['earn_balance_v1', '0']],
    ],
    ['claimed levels that are not a list', { claimedLevels: {} }, RESET, []],
    [
      'a ban with its reason',
      { banned: true, banReason: 'Накрутка' },
      { ...RESET, banned: true, banReason: 'Накрутка' },
      [],
    ],
    ['banned given as 1', { banned: 1 }, { ...RESET, banned: true }, []],
    ['an unread count as text', { supportUnread: '3' }, { ...RESET, supportUnread: 3 }, []],
    ['an unread count as number', { supportUnread: 2 }, { ...RESET, supportUnread: 2 }, []],
    [
      'per-game maps',
      { gameLevels: { orbitmine: 3 }, claimedByGame: { orbitmine: [1] } },
      { ...RESET, gameLevels: { orbitmine: 3 }, claimedByGame: { orbitmine: [1] } },
      [],
    ],
    ['per-game maps that are not objects', { gameLevels: [3], claimedByGame: 'x' }, RESET, []],
  ])('%s', (_case, answer, patch, saves) => {
    expect(applyUserMeAnswer(answer)).toEqual({ patch, saves });
  });
});
