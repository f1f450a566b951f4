import type { PayoutStatus } from '../api/types';
import { STATUS_NAMES } from '../format';

export function StatusBadge({ status }: { status: PayoutStatus }) {
  return <span className={`status ${status}`}>{STATUS_NAMES[status]}</span>;
}
