// What one search box of the console finds a player by: the name in any case with "ё" as
// "е" (the folded name kept in users.name_search), a phone in any common form among the
// phones of the player's payout requests (withdrawals_phone), the number with or without
// "#", the public id (the VK id) or a sign-in identity's subject.
import { sql } from 'kysely';

import { numberOf, phoneKeyOf, searchKeyOf } from './nameSearch';

/** The typed text inside a LIKE pattern, its own wildcards escaped. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const anyOf = (conditions: ReturnType<typeof sql<boolean>>[]) =>
  sql<boolean>`(${sql.join(conditions, sql` OR `)})`;

/** Rows of `users` that the typed text names. */
export function playerMatches(typed: string) {
  const text = typed.trim();
  const by = [
    sql<boolean>`users.public_id = ${text}`,
    sql<boolean>`users.id IN (SELECT user_id FROM identities WHERE subject = ${text})`,
  ];
  const key = searchKeyOf(text);
  if (key !== '') {
    by.push(sql<boolean>`users.name_search LIKE ${containsPattern(key)} ESCAPE '\\'`);
  }
  const phone = phoneKeyOf(text);
  if (phone !== undefined) {
    by.push(
      sql<boolean>`users.id IN (SELECT user_id FROM withdrawals WHERE phone = ${phone} AND user_id IS NOT NULL)`,
    );
  }
  const id = numberOf(text);
  if (id !== undefined && id <= Number.MAX_SAFE_INTEGER) by.push(sql<boolean>`users.id = ${id}`);
  return anyOf(by);
}

/**
 * Payout requests (of a query over `withdrawals as w`) that the typed text names: by the
 * request's own phone or number, or by its player as `playerMatches` finds one.
 */
export function payoutMatches(typed: string) {
  const text = typed.trim();
  const phone = phoneKeyOf(text);
  const id = numberOf(text);
  const by = [sql<boolean>`w.user_id IN (SELECT users.id FROM users WHERE ${playerMatches(text)})`];
  if (phone !== undefined) by.push(sql<boolean>`w.phone = ${phone}`);
  if (id !== undefined && id <= Number.MAX_SAFE_INTEGER) by.push(sql<boolean>`w.id = ${id}`);
  return anyOf(by);
}

/** Payout requests (of `withdrawals as w`) to this bank: canonical requisites begin with it. */
export const toBank = (bank: string) =>
  sql<boolean>`w.requisites LIKE ${`${bank.replace(/[\\%_]/g, (c) => `\\${c}`)} ·%`} ESCAPE '\\'`;
