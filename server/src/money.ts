// Money is kept as whole kopecks; the wire carries rubles with the kopecks in the fraction.

/** The largest sum any single amount may name, in rubles; far above any real payout. */
export const MAX_RUBLES = 10_000_000;

export function toRubles(kopecks: number): number {
  return kopecks / 100;
}

/**
 * Kopecks of a rubles number that has at most two decimals, or undefined when it has more.
 * `x * 100` of a two-decimal number lands within a rounding error of a whole number.
 */
export function exactKopecks(rubles: number): number | undefined {
  if (!Number.isFinite(rubles)) return undefined;
  const scaled = rubles * 100;
  const kopecks = Math.round(scaled);
  return Math.abs(scaled - kopecks) < 1e-6 ? kopecks : undefined;
}

const RUBLES_FORMAT = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** A sum for a message to the user: "10 ₽", "12,5 ₽". */
export function formatRubles(kopecks: number): string {
  return `${RUBLES_FORMAT.format(toRubles(kopecks))} ₽`;
}
