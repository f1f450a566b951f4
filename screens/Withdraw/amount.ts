// The longest leading decimal number, blanks before it skipped: "50abc" reads 50.
const LEADING_NUMBER = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The amount text as rubles: the first "," counts as the decimal point; 0 when unreadable. */
export function readAmount(text: string): number {
  const match = LEADING_NUMBER.exec(text.replace(',', '.'));
  const value = match ? Number(match[0].trim()) : 0;
  return Number.isFinite(value) && value !== 0 ? value : 0;
}

/**
 * The balance cut to whole kopecks as the amount field shows it: "." as the decimal
 * point, no grouping, no trailing zeros (123.456 → "123.45", 100 → "100").
 */
export function wholeBalanceText(balance: number): string {
  if (!Number.isFinite(balance)) return '0';
  // Through 15 significant digits first: 0.29 × 100 is 28.999999999999996 in binary,
  // which a plain floor would cut to 28 kopecks.
  const kopecks = Math.floor(Number((balance * 100).toPrecision(15)));
  return String(kopecks / 100 || 0);
}
