import { applyConfigAnswer } from './applyConfig';
import { DEFAULT_WITHDRAW_CFG } from './defaults';

describe('applyConfigAnswer', () => {
  const game = { id: 'orbitmine', title: 'Orbit Mine', rewards: true, extra: 'kept' };
  const link = { id: 1, url: 'https://t.me/x', emoji: '✈️', title: 'Telegram', more: 1 };

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['an empty answer only turns online', {}, { online: true }],
    [
      'the ladder, reduced to level and rubles in order',
      {
        levelRewards: [
          { level: 5, rubles: 10, note: 'x' },
          { level: 2, rubles: 3 },
        ],
      },
      {
        online: true,
        tasks: [
          { level: 5, rubles: 10 },
          { level: 2, rubles: 3 },
        ],
      },
    ],
    [
      'links and games as received',
      { socialLinks: [link], games: [game] },
      { online: true, socialLinks: [link], games: [game] },
    ],
    [
      'lists that are not lists are ignored',
      { levelRewards: {}, socialLinks: 'x', games: null },
      { online: true },
    ],
    [
      'payout settings merged over the defaults',
      { withdraw: { minAmount: 50 } },
      { online: true, withdrawCfg: { ...DEFAULT_WITHDRAW_CFG, minAmount: 50 } },
    ],
    ['payout settings that are not an object', { withdraw: [1] }, { online: true }],
    ['payout settings not set', { withdraw: 0 }, { online: true }],
  ])('%s', (_case, config, patch) => {
    expect(applyConfigAnswer(config)).toEqual(patch);
  });
});
