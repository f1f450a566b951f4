// Money is kept as whole kopecks; the wire carries rubles with the kopecks in the fraction.

/** The largest sum any single amount may name, in rubles; far above any real payout. */
export const MAX_RUBLES = 10_000_000;

export function toRubles(kopecks: number): number {
  return kopecks / 100;
}

/**
 * Kopecks of a rubles number that has at most two decimals, or undefined when it has more.
 * A two-decimal text such as "10.25" reads as the double nearest to 1025/100, and so does
 * the division 1025 / 100: the round trip is exact for those numbers and for no others,
 * so 10.000000001 or 1e-9 is refused instead of being taken as 10 or as 0 kopecks.
 */
export function exactKopecks(rubles: number): number | undefined {
  if (!Number.isFinite(rubles)) return undefined;
  const kopecks = Math.round(rubles * 100);
  return toRubles(kopecks) === rubles ? kopecks : undefined;
}

const RUBLES_FORMAT = new Intl.NumberFormat('ru-RU', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

/** A sum for a message to the user: "10 ₽", "12,5 ₽". */
export function formatRubles(kopecks: number): string {
  return `${RUBLES_FORMAT.format(toRubles(kopecks))} ₽`;
}
