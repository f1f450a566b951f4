// A list whose refresh failed keeps its rows, marked as old: the banner says since when,
// until the next good answer.
import { formatMoment } from '../format';

export function StaleBanner({
  failed,
  updatedAt,
  error,
}: {
  failed: boolean;
  updatedAt: number;
  error: unknown;
}) {
  if (!failed || !updatedAt) return null;
  const reason = error instanceof Error ? error.message : '';
  return (
    <p className="stale-banner" role="alert">
      Данные устарели: не удалось обновить{reason ? ` (${reason})` : ''}. Показано состояние на{' '}
      {formatMoment(updatedAt)}; повторяем запрос.
    </p>
  );
}
