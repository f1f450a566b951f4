// What one search box of the console finds a player by: the name in any case with "ё" as
// "е" (the folded name kept in users.name_search), a phone in any common form among the
// phones of the player's payout requests (withdrawals_phone), the number with or without
// "#", the public id (the VK id) or a sign-in identity's subject.
import { sql } from 'kysely';

import { numberOf, phoneKeyOf, searchKeyOf } from './nameSearch';

/** The typed text inside a LIKE pattern, its own wildcards escaped. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type Lookup = ReturnType<typeof sql<unknown>>;

/**
 * One set of ids from several lookups. Each lookup is its own indexed query and the
 * stores join their answers; an OR of the same conditions is a scan of the whole table
 * on PostgreSQL, row by row against each condition.
 */
const unionOf = (lookups: Lookup[]) => sql`${sql.join(lookups, sql` UNION `)}`;

/** The ids of the players that the typed text names. */
function playerIds(text: string) {
  const lookups: Lookup[] = [
    sql`SELECT id FROM users WHERE public_id = ${text}`,
    sql`SELECT user_id FROM identities WHERE subject = ${text}`,
  ];
  const key = searchKeyOf(text);
  if (key !== '') {
    lookups.push(
      sql`SELECT id FROM users WHERE name_search LIKE ${containsPattern(key)} ESCAPE '\\'`,
    );
  }
  const phone = phoneKeyOf(text);
  if (phone !== undefined) {
    lookups.push(
      sql`SELECT user_id FROM withdrawals WHERE phone = ${phone} AND user_id IS NOT NULL`,
    );
  }
  const id = numberOf(text);
  if (id !== undefined && id <= Number.MAX_SAFE_INTEGER) {
    lookups.push(sql`SELECT id FROM users WHERE id = ${id}`);
  }
  return unionOf(lookups);
}

/** Rows of `users` that the typed text names. */
export function playerMatches(typed: string) {
  return sql<boolean>`users.id IN (${playerIds(typed.trim())})`;
}

/**
 * Payout requests (of a query over `withdrawals as w`) that the typed text names: by the
 * request's own phone or number, or by its player as `playerMatches` finds one.
 */
export function payoutMatches(typed: string) {
  const text = typed.trim();
  const phone = phoneKeyOf(text);
  const id = numberOf(text);
  const lookups: Lookup[] = [sql`SELECT id FROM withdrawals WHERE user_id IN (${playerIds(text)})`];
  if (phone !== undefined) lookups.push(sql`SELECT id FROM withdrawals WHERE phone = ${phone}`);
  if (id !== undefined && id <= Number.MAX_SAFE_INTEGER) {
    lookups.push(sql`SELECT id FROM withdrawals WHERE id = ${id}`);
  }
  return sql<boolean>`w.id IN (${unionOf(lookups)})`;
}

/** Payout requests (of `withdrawals as w`) to this bank: canonical requisites begin with it. */
export const toBank = (bank: string) =>
  sql<boolean>`w.requisites LIKE ${`${bank.replace(/[\\%_]/g, (c) => `\\${c}`)} ·%`} ESCAPE '\\'`;
