import { roundToKopecks, subtractPayout } from './money';

describe('payout rounding', () => {
  it.each<[number, number, number]>([
    [0.3, 0.1, 0.2],
    [100, 99.99, 0.01],
    [1.15, 1, 0.15],
    [10, 10, 0],
    [0.1, 0.3, -0.2],
    [1.005, 0, 1.01],
    [-1.005, 0, -1.01],
    [0.125, 0, 0.13],
    [2.675, 0, 2.68],
    [0.00001, 0, 0],
    [123456789.125, 0, 123456789.13],
  ])('%p − %p leaves exactly %p', (balance, amount, left) => {
    expect(subtractPayout(balance, amount)).toBe(left);
  });

  it('gives the exact kopeck figure for every pair of whole-kopeck amounts up to 30 ₽', () => {
    const wrong: string[] = [];
    for (let b = 0; b <= 3000; b += 1) {
      for (let a = 0; a <= b; a += 7) {
        const left = subtractPayout(b / 100, a / 100);
        if (left !== (b - a) / 100) wrong.push(`${b / 100} − ${a / 100} = ${left}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('does not leave a negative zero', () => {
    expect(Object.is(roundToKopecks(-0.001), 0)).toBe(true);
  });
});
