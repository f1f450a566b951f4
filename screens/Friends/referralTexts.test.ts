import { codeToApply, formatEarned, formatPercent, initialOf, shareMessage } from './referralTexts';

describe('referral texts', () => {
  it.each([
    [12.5, '12.50 ₽'],
    [0, '0.00 ₽'],
    [1234.567, '1234.57 ₽'],
    [0.1 + 0.2, '0.30 ₽'],
    [undefined, '0.00 ₽'],
    [Number.NaN, '0.00 ₽'],
  ])('writes earned %p as %p', (earned, text) => {
    expect(formatEarned(earned)).toBe(text);
  });

  it.each([
    [10, '10'],
    [7.5, '7.5'],
    [0.57, '0.57'],
    [undefined, '0'],
  ])('writes percent %p as %p', (percent, text) => {
    expect(formatPercent(percent)).toBe(text);
  });

  it.each([
    ['the backend’s text', { shareText: 'Мой код QWE123!', code: 'QWE123' }, 'Мой код QWE123!'],
    [
      'the built-in text when shareText is empty',
      { shareText: '', code: 'QWE123' },
      'Заходи в Zelvano — играй в игры и получай за уровни настоящие деньги.\n\nМой код: QWE123\nВведи его на вкладке «Друзья» после входа.',
    ],
    [
      'the built-in text when shareText is missing',
      { code: 'AB12CD' },
      'Заходи в Zelvano — играй в игры и получай за уровни настоящие деньги.\n\nМой код: AB12CD\nВведи его на вкладке «Друзья» после входа.',
    ],
  ])('shares %s', (_name, info, text) => {
    expect(shareMessage(info)).toBe(text);
  });

  it.each([
    ['abc123', 'ABC123'],
    ['  xy7z9q  ', 'XY7Z9Q'],
    ['\tAB CD1\n', 'AB CD1'],
    ['ab12c', undefined],
    ['ab12cde', undefined],
    ['      ', undefined],
    ['', undefined],
  ])('applies %p as %p', (input, code) => {
    expect(codeToApply(input)).toBe(code);
  });

  it.each([
    ['Аня', 'А'],
    ['  борис', 'б'],
    ['😀 Смайл', '😀'],
    ['', '?'],
    ['   ', '?'],
    [undefined, '?'],
  ])('puts %p in the circle as %p', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });
});
