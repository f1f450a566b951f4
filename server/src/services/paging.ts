// Pages of the long lists the operators read (users, payout requests): keyed by id, so a
// page costs the same however far into the list it is, and rows added meanwhile never
// shift a page onto rows already read.
import { ApiError } from '../errors';
import type { Page } from '../http/records';

export const PAGE_SIZE = 100;
export const MAX_PAGE = 1000;

export interface PageRequest {
  limit: number;
  /** The id the page starts after; none for the first page. */
  after?: number;
}

/** The page asked for in a query's `limit` and `after`, or a refusal naming the range. */
export function pageRequest(query: { limit?: string; after?: string }): PageRequest {
  const limit = query.limit === undefined ? PAGE_SIZE : Number(query.limit);
  if (limit < 1 || limit > MAX_PAGE) {
    throw new ApiError(400, `Размер страницы — от 1 до ${MAX_PAGE}`);
  }
  return { limit, ...(query.after === undefined ? {} : { after: Number(query.after) }) };
}

/**
 * The page of `rows`, read with one row more than the limit: that row only tells that
 * another page follows.
 */
export function pageOfRows<Row extends { id: number }, Item>(
  rows: Row[],
  limit: number,
  toItem: (row: Row) => Item,
): Page<Item> {
  const items = rows.slice(0, limit);
  const more = rows.length > limit;
  return { items: items.map(toItem), next: more ? String(items[items.length - 1].id) : null };
}
