import { fmtMoney } from './fmtMoney';

// The reference: ru-RU with two fraction digits, a sign on negative amounts only
// (an amount that rounds to zero is zero).
const intl = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

describe('fmtMoney', () => {
  it.each([
    [0, '0,00'],
    [7, '7,00'],
    [12.5, '12,50'],
    [0.456, '0,46'],
    [1.5, '1,50'],
    [0.004, '0,00'],
    [0.005, '0,01'],
    [1.005, '1,01'],
    [999.995, '1\u00A0000,00'],
    [1000, '1\u00A0000,00'],
    [9999.99, '9\u00A0999,99'],
    [123456.78, '123\u00A0456,78'],
    [1234567.891, '1\u00A0234\u00A0567,89'],
    [-5, '-5,00'],
    [-0.004, '0,00'],
    [-0, '0,00'],
    [0.3 - 0.1 - 0.2, '0,00'],
    [-0.005, '-0,01'],
    [-1234.5, '-1\u00A0234,50'],
    [1e-7, '0,00'],
    [1e21, '1\u00A0000\u00A0000\u00A0000\u00A0000\u00A0000\u00A0000\u00A0000,00'],
  ])('formats %p as %p', (value, expected) => {
    expect(fmtMoney(value)).toBe(expected);
  });

  it.each([
    0,
    -0,
    -0.004,
    0.125,
    2.675,
    1.255,
    10.005,
    99.995,
    1234.565,
    -999.995,
    15000,
    1e15,
    5e-324,
    Number.MAX_SAFE_INTEGER,
    1.7976931348623157e308,
    NaN,
    Infinity,
    -Infinity,
  ])('matches Intl ru-RU for %p', (value) => {
    expect(fmtMoney(value)).toBe(intl.format(value));
  });

  it('matches Intl ru-RU over a sweep of kopecks, halves and magnitudes', () => {
    const values: number[] = [];
    for (let k = -200000; k <= 200000; k += 7) values.push(k / 100);
    for (let k = 0; k <= 20000; k += 1) values.push(k / 1000 + 0.0005);
    for (let e = -8; e <= 22; e += 1) {
      for (const m of [1, 1.5, 4.999, 9.995, 3.14159]) values.push(m * 10 ** e, -m * 10 ** e);
    }
    let seed = 12345;
    for (let i = 0; i < 20000; i += 1) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      values.push((seed / 2147483648 - 0.3) * 10 ** (i % 10));
    }
    const mismatches = values.filter((v) => fmtMoney(v) !== intl.format(v));
    expect(mismatches.map((v) => [v, fmtMoney(v), intl.format(v)])).toEqual([]);
  });
});
