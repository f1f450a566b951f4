import { isSet, readText } from '../api/read';
import type { SignInOutcome } from '../api/signIn';
import type { User } from '../api/types';
import type { SignedIn } from './serviceLogin';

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

/** Reads an exchange's outcome: a 2xx answer with `user` set signs in, all else fails. */
export function readExchange(outcome: SignInOutcome, messages: ExchangeMessages): SignInStep {
  if (outcome.kind === 'failed') return { kind: 'failed', message: messages.unreachable };
  const { ok, status, answer } = outcome;
  if (ok && isSet(answer.user)) {
    return {
      kind: 'signedIn',
      signedIn: { user: answer.user as User, token: readText(answer.token) },
    };
  }
  return { kind: 'failed', message: messages.refused(readText(answer.error), status) };
}
