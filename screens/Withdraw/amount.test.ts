import { readAmount, wholeBalanceText } from './amount';

describe('readAmount', () => {
  it.each([
    ['', 0],
    ['12,5', 12.5],
    ['12,5,3', 12.5],
    ['12.5', 12.5],
    ['12.5.3', 12.5],
    ['50abc', 50],
    ['abc', 0],
    ['  100', 100],
    [',5', 0.5],
    ['5,', 5],
    ['0', 0],
    ['0,00', 0],
    ['-5', -5],
    ['1e3', 1],
    ['Infinity', 0],
    ['1 000', 1],
  ])('%j reads as %d', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('wholeBalanceText', () => {
  it.each([
    [123.456, '123.45'],
    [100, '100'],
    [0.5, '0.5'],
    [0, '0'],
    [0.29, '0.29'],
    [1.1, '1.1'],
    [12345.67, '12345.67'],
    [1234567.891, '1234567.89'],
    [0.009, '0'],
    [0.1 + 0.2, '0.3'],
  ])('a balance of %d gives %j', (balance, text) => {
    expect(wholeBalanceText(balance)).toBe(text);
    expect(readAmount(text)).toBeLessThanOrEqual(balance);
  });
});
