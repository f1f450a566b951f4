import { formatAge, formatRubles, moscowToday, plural, shiftDay } from './format';

describe('console formats', () => {
  it.each([
    [0, 'заявок'],
    [1, 'заявка'],
    [3, 'заявки'],
    [11, 'заявок'],
    [21, 'заявка'],
    [112, 'заявок'],
    [122, 'заявки'],
  ])('%i %s', (n, form) => {
    expect(plural(n, 'заявка', 'заявки', 'заявок')).toBe(form);
  });

  it.each([
    [30_000, 'только что'],
    [5 * 60_000, '5 мин'],
    [3 * 3_600_000, '3 ч'],
    [47 * 3_600_000, '47 ч'],
    [12 * 86_400_000, '12 дн.'],
    [-60_000, 'только что'],
  ])('an age of %i ms reads %s', (age, text) => {
    expect(formatAge(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text);
  });

  it('writes rubles with kopecks and the Moscow day across midnight UTC', () => {
    expect(formatRubles(1234.5)).toBe('1\u00a0234,50 ₽');
    // 22:30 UTC on 31 December is already 1 January in Moscow.
    expect(moscowToday(Date.UTC(2026, 11, 31, 22, 30))).toBe('2027-01-01');
    expect(shiftDay('2026-03-01', -1)).toBe('2026-02-28');
    expect(shiftDay('2024-02-28', 1)).toBe('2024-02-29');
  });
});
