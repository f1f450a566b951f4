// Calendar days in Moscow time (UTC+3 all year, see moscowTime.ts), written YYYY-MM-DD:
// the periods of the console's filters, its export and its daily figures.
export const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The moment a Moscow day begins, or undefined for a text that is not a real date. */
export function moscowDayStart(day: string): number | undefined {
  const match = DAY_PATTERN.exec(day);
  if (!match) return undefined;
  const [year, month, date] = match.slice(1).map(Number);
  const utc = Date.UTC(year, month - 1, date);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return undefined;
  return utc - MOSCOW_OFFSET_MS;
}

/** The Moscow day of a moment. */
export function moscowDay(epochMs: number): string {
  return new Date(epochMs + MOSCOW_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whole days since the epoch by Moscow's calendar: the key the daily figures group by. */
export function moscowDayNumber(epochMs: number): number {
  return Math.floor((epochMs + MOSCOW_OFFSET_MS) / DAY_MS);
}

export function dayOfNumber(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}
