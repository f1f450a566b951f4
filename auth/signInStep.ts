import { isObject, readText } from '../api/read';
import type { Outcome } from '../api/request';
import type { User } from '../api/types';

export interface SignedIn {
  user: User;
  token?: string;
}

/**
 * The one test every way in applies to a sign-in answer: only a record counts as
 * `user`; a text, a number or a list in its place signs nobody in.
 */
export function signedInFrom(outcome: Outcome): SignedIn | undefined {
  if (outcome.kind !== 'ok' || !isObject(outcome.body.user)) return undefined;
  return { user: outcome.body.user as User, token: readText(outcome.body.token) };
}

/** Where a sign-in flow stands before the store's login: signed in, stopped quietly, or failed. */
export type SignInStep =
  | { kind: 'signedIn'; signedIn: SignedIn }
  | { kind: 'stopped' }
  | { kind: 'failed'; message: string };

export interface ExchangeMessages {
  /** The refusal's text from the answer's `error` and status. */
  refused: (error: string | undefined, status: number) => string;
  /** No connection. */
  unreachable: string;
}

/** Reads an exchange's outcome: a success whose `user` is a record signs in, all else fails. */
export function readExchange(outcome: Outcome, messages: ExchangeMessages): SignInStep {
  const signedIn = signedInFrom(outcome);
  if (signedIn) return { kind: 'signedIn', signedIn };
  switch (outcome.kind) {
    case 'unreachable':
      return { kind: 'failed', message: messages.unreachable };
    case 'ok':
    case 'refused':
      return {
        kind: 'failed',
        message: messages.refused(readText(outcome.body.error), outcome.status),
      };
    case 'unreadable':
      return { kind: 'failed', message: messages.refused(undefined, outcome.status) };
    case 'unauthorized':
      // The exchanges do not end sessions; a 401 arrives as a refusal.
      return { kind: 'failed', message: messages.refused(undefined, 401) };
  }
}
