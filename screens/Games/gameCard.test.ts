import type { Game } from '../../api/types';
import { gameCardLook } from './gameCard';

const LADDER = { total: 60, readySum: 20 };
const game = (fields: Partial<Game>): Game => ({ id: 'g', title: 'Игра', ...fields });

const REWARDS = game({ id: 'orbitmine', rewards: true, levels: [{ level: 1, rubles: 999 }] });
const INSTALLER = game({ id: 'sky', apkUrl: 'https://example.com/sky.apk' });
const SOON = game({ id: 'farm', emoji: '🐠' });

describe('gameCardLook', () => {
  it.each([
    ['an active first card', [REWARDS, INSTALLER], ['primary', 'blue']],
    [
      'an inactive first card: no primary ground',
      [SOON, REWARDS, INSTALLER],
      ['card', 'blue', 'blue'],
    ],
    ['inactive cards anywhere', [INSTALLER, SOON, REWARDS], ['primary', 'card', 'blue']],
  ] as const)('grounds with %s', (_, games, grounds) => {
    expect(games.map((g, i) => gameCardLook(g, i, LADDER).ground)).toEqual(grounds);
  });

  it.each([
    {
      name: 'rewards: the single ladder total and the ready pill',
      game: REWARDS,
      ladder: LADDER,
      pills: [
        { text: '💰 до 60,00 ₽', tone: 'light' },
        { text: '20,00 ₽ готово', tone: 'white' },
      ],
      active: true,
    },
    {
      name: 'rewards with an empty ladder: 0,00 and no ready pill',
      game: REWARDS,
      ladder: { total: 0, readySum: 0 },
      pills: [{ text: '💰 до 0,00 ₽', tone: 'light' }],
      active: true,
    },
    {
      name: 'rewards and an installer: still the rewards pills',
      game: { ...REWARDS, apkUrl: 'https://example.com/o.apk' },
      ladder: { total: 1234.5, readySum: 0 },
      pills: [{ text: '💰 до 1\u00A0234,50 ₽', tone: 'light' }],
      active: true,
    },
    {
      name: 'only an installer',
      game: INSTALLER,
      ladder: LADDER,
      pills: [{ text: '⬇️ Скачать', tone: 'light' }],
      active: true,
    },
    {
      name: 'neither: coming soon',
      game: SOON,
      ladder: LADDER,
      pills: [{ text: 'Скоро', tone: 'light' }],
      active: false,
    },
    {
      name: 'rewards false and an empty installer link: coming soon',
      game: game({ rewards: false, apkUrl: '' }),
      ladder: LADDER,
      pills: [{ text: 'Скоро', tone: 'light' }],
      active: false,
    },
  ])('$name', ({ game: g, ladder, pills, active }) => {
    expect(gameCardLook(g, 1, ladder)).toMatchObject({ pills, active });
  });

  it('gives two games with rewards the same figures, not those of their own levels', () => {
    const other = game({ id: 'b', rewards: true, levels: [{ level: 1, rubles: 5 }] });
    expect(gameCardLook(other, 1, LADDER).pills).toEqual(gameCardLook(REWARDS, 0, LADDER).pills);
  });

  it.each([
    [
      { iconUrl: 'https://example.com/i.png', emoji: '🪐' },
      { kind: 'image', uri: 'https://example.com/i.png' },
    ],
    [
      { iconUrl: '', emoji: '🪐' },
      { kind: 'emoji', emoji: '🪐' },
    ],
    [{ emoji: '' }, { kind: 'emoji', emoji: '' }],
    [{}, { kind: 'emoji', emoji: '' }],
  ])('pictures: %p draws %p', (fields, picture) => {
    expect(gameCardLook(game(fields), 0, LADDER).picture).toEqual(picture);
  });
});
