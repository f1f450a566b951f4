import { keepTogether } from './keepTogether';

describe('keepTogether', () => {
  it.each([
    ['+7 999 123-45-67', '+7 999 123\u201145\u201167'],
    ['Вывод 100,00 ₽ по СБП в «Т-Банк».', 'Вывод 100,00\u00A0₽ по СБП в «Т\u2011Банк».'],
    ['−1\u00A0234\u00A0567,00 ₽', '−1\u00A0234\u00A0567,00\u00A0₽'],
    // A dash between words and a hyphen at a word's edge may still break.
    ['Минимальная сумма — 10,00 ₽', 'Минимальная сумма — 10,00\u00A0₽'],
    ['до -5 и 5-', 'до -5 и 5-'],
  ])('%j is drawn as %j', (text, drawn) => {
    expect(keepTogether(text)).toBe(drawn);
  });
});
