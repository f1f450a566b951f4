// Signals of possible abuse with their evidence; shown for a look, never acted on.
import type { Signal } from '../api/types';

export function SignalList({ signals }: { signals: Signal[] }) {
  if (signals.length === 0) return <span className="dim">нет</span>;
  return (
    <ul className="signals">
      {signals.map((signal, index) => (
        <li key={`${signal.kind}-${index}`} className="signal">
          <strong>{signal.title}</strong>
          <span>{signal.evidence}</span>
        </li>
      ))}
    </ul>
  );
}
