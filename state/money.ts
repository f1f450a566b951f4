/**
 * Rounds rubles to whole kopecks, a value exactly halfway rounding away from zero.
 * It works on the number's shortest decimal text, so binary noise such as
 * 0.3 − 0.1 = 0.19999999999999998 comes out as 0.2, and 1.005 as 1.01.
 */
export function roundToKopecks(rubles: number): number {
  if (!Number.isFinite(rubles)) return rubles;
  const [digits, exponent = '0'] = String(Math.abs(rubles)).split('e');
  const kopecks = Math.round(Number(`${digits}e${Number(exponent) + 2}`));
  // Division is correctly rounded, so this is the double nearest to kopecks / 100.
  const rounded = kopecks / 100;
  return rubles < 0 && rounded !== 0 ? -rounded : rounded;
}

/** The balance left after a payout. */
export function subtractPayout(balance: number, amount: number): number {
  return roundToKopecks(balance - amount);
}
