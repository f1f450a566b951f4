// A bound on guessing: failed attempts (a wrong service-login password, a wrong admin
// key) per client address in a time window. Each attempt takes a slot before it is
// checked, so parallel guesses cannot all slip through, and a success gives it back.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import type { ApiServer } from './apiServer';

export interface FailedAttemptLimit {
  /** Takes a slot, or refuses with 429 once the address has used them all. */
  attempt(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /** Gives the slot of a successful attempt back. */
  succeeded(request: FastifyRequest): Promise<void>;
}

export interface FailedAttemptRules {
  max: number;
  windowMs: number;
}

/** The service login and the admin key: 10 failures per address in 15 minutes. */
export const SIGN_IN_ATTEMPTS: FailedAttemptRules = { max: 10, windowMs: 15 * 60 * 1000 };

export function failedAttemptLimit(
  app: ApiServer,
  { max, windowMs }: FailedAttemptRules,
): FailedAttemptLimit {
  const limit = app.createRateLimit({ max, timeWindow: windowMs });
  return {
    async attempt(request, reply) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) {
        const minutes = Math.max(1, Math.ceil(state.ttlInSeconds / 60));
        reply.header('retry-after', String(state.ttlInSeconds));
        throw new ApiError(
          429,
          `Слишком много неудачных попыток. Попробуй снова через ${minutes} мин.`,
        );
      }
    },
    async succeeded(request) {
      await limit(request, { refund: true });
    },
  };
}
