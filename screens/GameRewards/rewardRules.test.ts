import { headerPicture, headerSubtitle, installTexts } from './rewardRules';

describe('rewards header and install button', () => {
  it.each([
    [
      'an icon wins over the emoji',
      { iconUrl: 'https://e.com/i.png', emoji: '🪐' },
      { kind: 'image', uri: 'https://e.com/i.png' },
    ],
    ['an empty icon gives the emoji', { iconUrl: '', emoji: '🪐' }, { kind: 'emoji', emoji: '🪐' }],
    ['no emoji at all gives 🎮', {}, { kind: 'emoji', emoji: '🎮' }],
    ['no game gives 🎮', undefined, { kind: 'emoji', emoji: '🎮' }],
    ['an empty emoji without icon gives no picture', { emoji: '' }, null],
  ])('picture: %s', (_, game, picture) => {
    expect(headerPicture(game)).toEqual(picture);
  });

  it.each([
    [{ subtitle: 'Копай астероиды' }, 'Копай астероиды'],
    [{ subtitle: '' }, 'За каждый уровень — награда'],
    [{}, 'За каждый уровень — награда'],
    [undefined, 'За каждый уровень — награда'],
  ])('subtitle of %p is %p', (game, subtitle) => {
    expect(headerSubtitle(game)).toBe(subtitle);
  });

  it.each([
    [1, 'Установить игру', 'Бесплатно — играй и получай награды'],
    [0, 'Установить игру', 'Бесплатно — играй и получай награды'],
    [2, 'Открыть игру', 'Играй и получай новые уровни'],
    [50, 'Открыть игру', 'Играй и получай новые уровни'],
  ])('at level %p the button reads %p / %p', (level, title, subtitle) => {
    expect(installTexts(level)).toEqual({ title, subtitle });
  });
});
