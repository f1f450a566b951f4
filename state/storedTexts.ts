import { isList, isObject } from '../api/read';
import type { User } from '../api/types';

// How the saved texts read back at start. The JSON readers throw on a text that is
// not JSON: the restore stops at that step.

/** A decimal number from the start of the text; 0 when nothing parses. */
export function readStoredBalance(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value !== 0 ? value : 0;
}

/** A JSON list of levels; an unset value (null, false, 0, "") or any other non-list reads as none. */
export function readStoredClaimed(text: string): number[] {
  if (text === '') return [];
  const value: unknown = JSON.parse(text);
  return isList(value) ? (value as number[]) : [];
}

/** A base-10 integer from the start of the text; 1 when nothing parses or it is 0. */
export function readStoredLevel(text: string): number {
  return Number.parseInt(text, 10) || 1;
}

/** The user record saved at sign-in; anything but a JSON object is unreadable. */
export function readStoredUser(text: string): User {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error('The saved user is not a record');
  return value as User;
}

/** The balance as saved: the shortest decimal text that reads back as the same number. */
export function balanceText(balance: number): string {
  return String(balance);
}
