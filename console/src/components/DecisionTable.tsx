// Decisions as a table: when, who, what, about whom, why.
import type { Decision } from '../api/types';
import { ACTION_NAMES, formatMoment, playerLabel } from '../format';
import { go } from '../hooks/useRoute';

export function DecisionTable({
  decisions,
  showPlayer = true,
}: {
  decisions: Decision[];
  showPlayer?: boolean;
}) {
  if (decisions.length === 0) return <p className="dim">Решений нет</p>;
  return (
    <table className="grid">
      <thead>
        <tr>
          <th>Когда</th>
          <th>Оператор</th>
          <th>Решение</th>
          {showPlayer && <th>Игрок</th>}
          <th>Подробности</th>
        </tr>
      </thead>
      <tbody>
        {decisions.map((d) => (
          <tr key={d.id}>
            <td data-label="Когда">{formatMoment(d.at)}</td>
            <td data-label="Оператор">{d.operator}</td>
            <td data-label="Решение">
              {ACTION_NAMES[d.action] ?? d.action}
              {d.payoutId !== null && ` №${d.payoutId}`}
            </td>
            {showPlayer && (
              <td data-label="Игрок">
                {d.userId === null ? (
                  '—'
                ) : d.playerDeleted ? (
                  // No page to open for an account that is gone.
                  <span className="dim">
                    {d.playerName}, №{d.userId}
                  </span>
                ) : (
                  <button
                    type="button"
                    className="link-button"
                    onClick={() => go({ page: 'player', id: d.userId! })}
                  >
                    {playerLabel(d.playerName, d.userId)}
                  </button>
                )}
              </td>
            )}
            <td data-label="Подробности" className="details">
              {[
                d.details,
                d.reason && `причина: ${d.reason}`,
                d.reference && `референс: ${d.reference}`,
              ]
                .filter(Boolean)
                .join(' · ') || '—'}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
