// Payout dates as the history shows them: "23.12.2026 14:05", Moscow time.
const FORMAT = new Intl.DateTimeFormat('ru-RU', {
  timeZone: 'Europe/Moscow',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

export function formatMoscowTime(epochMs: number): string {
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    FORMAT.formatToParts(epochMs).find((item) => item.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`;
}
