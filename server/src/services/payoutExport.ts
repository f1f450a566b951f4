// The payout requests of a period for the CSV export, read a chunk at a time in the order
// of their ids: an export of any size neither holds the event loop nor keeps the whole
// period in memory, and the next chunk is read only once the reader wants it.
import type { Db } from '../db/schema';
import type { PayoutStatus } from '../http/records';
import { toRubles } from '../money';
import { requisitesParts } from './requisites';

/** Rows read at once. */
export const EXPORT_CHUNK_ROWS = 1000;

export interface ExportRow {
  id: number;
  createdAt: number;
  userId: number | null;
  userName: string | null;
  amount: number;
  bank: string;
  phone: string;
  status: PayoutStatus;
  decidedAt: number | null;
  decidedBy: string | null;
  reason: string;
  reference: string;
}

export interface PayoutExport {
  /** Every request made in [from, to), by id, in chunks of at most `chunkRows`. */
  period(from: number, to: number, chunkRows?: number): AsyncGenerator<ExportRow[]>;
}

export function createPayoutExport(db: Db): PayoutExport {
  const chunkAfter = (from: number, to: number, after: number | undefined, limit: number) => {
    let query = db
      .selectFrom('withdrawals as w')
      .leftJoin('users as u', 'u.id', 'w.user_id')
      .select([
        'w.id',
        'w.created_at',
        'w.user_id',
        'u.name as user_name',
        'w.kopecks',
        'w.requisites',
        'w.status',
        'w.decided_at',
        'w.decided_by',
        'w.reason',
        'w.reference',
      ])
      .where('w.created_at', '>=', from)
      .where('w.created_at', '<', to);
    if (after !== undefined) query = query.where('w.id', '>', after);
    return query.orderBy('w.id').limit(limit).execute();
  };

  return {
    async *period(from, to, chunkRows = EXPORT_CHUNK_ROWS) {
      let after: number | undefined;
      for (;;) {
        const found = await chunkAfter(from, to, after, chunkRows);
        if (found.length === 0) return;
        yield found.map((row) => ({
          id: Number(row.id),
          createdAt: Number(row.created_at),
          userId: row.user_id === null ? null : Number(row.user_id),
          userName: row.user_name,
          amount: toRubles(Number(row.kopecks)),
          ...requisitesParts(row.requisites),
          status: row.status,
          decidedAt: row.decided_at === null ? null : Number(row.decided_at),
          decidedBy: row.decided_by,
          reason: row.reason,
          reference: row.reference,
        }));
        if (found.length < chunkRows) return;
        after = Number(found[found.length - 1].id);
      }
    },
  };
}
