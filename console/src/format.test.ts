import {
  dayToField,
  fieldToDay,
  formatAge,
  formatRubles,
  moscowToday,
  playerLabel,
  plural,
  shiftDay,
  zoneLabel,
} from './format';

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

describe('readable names and fields', () => {
  it.each([
    ['Анна Котова', 7, 'Анна К., №7'],
    ['Анна', 7, 'Анна, №7'],
    ['  ольга   козлова ', 3, 'ольга К., №3'],
    ['', 5, 'Игрок №5'],
    [null, null, 'аккаунт удалён'],
  ])('names %j №%j as %j', (name, id, text) => {
    expect(playerLabel(name, id)).toBe(text);
  });

  it.each([
    ['24.12.2025', '2025-12-24'],
    ['1.2.2025', '2025-02-01'],
    ['01/02/2025', '2025-02-01'],
    ['', ''],
    ['31.02.2025', undefined],
    ['12/24/2025', undefined],
    ['2025-12-24', undefined],
  ])('takes the date field %j as %j', (text, day) => {
    expect(fieldToDay(text)).toBe(day);
    if (day) expect(fieldToDay(dayToField(day))).toBe(day);
  });

  it.each([
    ['Europe/Moscow', 'МСК'],
    ['Asia/Yekaterinburg', 'UTC+5'],
    ['UTC', 'UTC'],
    ['America/St_Johns', 'UTC−3:30'],
  ])('names the zone %s as %s', (zone, label) => {
    expect(zoneLabel(zone, new Date('2025-01-15T12:00:00Z'))).toBe(label);
  });
});
