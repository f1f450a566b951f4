// Payout dates as the history shows them: "23.12.2026 14:05", Moscow time. Moscow keeps
// UTC+3 all year (since October 2014), so a fixed offset is exact for every stored date
// and far cheaper than a time-zone formatter on the history's hot path.
const MOSCOW_OFFSET_MS = 3 * 60 * 60 * 1000;

const two = (value: number) => String(value).padStart(2, '0');

export function formatMoscowTime(epochMs: number): string {
  const moscow = new Date(epochMs + MOSCOW_OFFSET_MS);
  const date = `${two(moscow.getUTCDate())}.${two(moscow.getUTCMonth() + 1)}.${moscow.getUTCFullYear()}`;
  return `${date} ${two(moscow.getUTCHours())}:${two(moscow.getUTCMinutes())}`;
}
