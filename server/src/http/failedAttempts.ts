// A bound on guessing: failed attempts (a wrong service-login password, a wrong admin
// key) per client address in a time window, for each limit on its own. Only a wrong
// secret counts. Checks under way hold a slot, so that parallel guesses cannot all slip
// through: one that finds every slot taken waits for one to free, and a right secret is
// never refused for the checks beside it, only once the failures alone reach the limit.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import type { ApiServer } from './apiServer';

export interface FailedAttemptLimit {
  /**
   * Runs `isRight` under the limit and counts a failure when it says no; refuses with 429,
   * without running it, once the address has used up its failures.
   */
  check(
    request: FastifyRequest,
    reply: FastifyReply,
    isRight: () => boolean | Promise<boolean>,
  ): Promise<boolean>;
}

export interface FailedAttemptRules {
  max: number;
  windowMs: number;
}

/** The service login and the admin key: 10 failures per address in 15 minutes. */
export const SIGN_IN_ATTEMPTS: FailedAttemptRules = { max: 10, windowMs: 15 * 60 * 1000 };

/** A check waiting for a slot looks again after about this long… */
const POLL_MS = 20;
/** …and gives up after this long: only a flood of parallel guesses waits so long. */
const MAX_WAIT_MS = 3000;
/** The slot of a check whose instance stopped mid-way frees itself after this long. */
const SLOT_WINDOW_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `name` keeps the counts of this limit apart from every other limit's. */
export function failedAttemptLimit(
  app: ApiServer,
  name: string,
  { max, windowMs }: FailedAttemptRules,
): FailedAttemptLimit {
  const counts = app.limitCounts;

  const lockedOut = (reply: FastifyReply, ttlMs: number) => {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
    reply.header('retry-after', String(seconds));
    return new ApiError(
      429,
      `Слишком много неудачных попыток. Попробуй снова через ${Math.ceil(seconds / 60)} мин.`,
    );
  };

  const takeSlot = async (reply: FastifyReply, failedKey: string, slotKey: string) => {
    const giveUpAt = Date.now() + MAX_WAIT_MS;
    for (;;) {
      // The slot first, then the failures: a check that ends meanwhile is seen twice
      // (its slot and its failure), never not at all.
      const slots = await counts.add(slotKey, 1, SLOT_WINDOW_MS);
      const failed = await counts.read(failedKey);
      if (failed.current < max && failed.current + slots.current <= max) return;
      await counts.add(slotKey, -1, SLOT_WINDOW_MS);
      if (failed.current >= max) throw lockedOut(reply, failed.ttlMs);
      if (Date.now() >= giveUpAt) {
        reply.header('retry-after', '1');
        throw new ApiError(429, 'Слишком много попыток сразу. Попробуй снова через минуту');
      }
      await pause(POLL_MS + Math.random() * POLL_MS);
    }
  };

  return {
    async check(request, reply, isRight) {
      const failedKey = `${name}:failed:${request.ip}`;
      const slotKey = `${name}:checking:${request.ip}`;
      await takeSlot(reply, failedKey, slotKey);
      let right: boolean | undefined;
      try {
        right = await isRight();
        return right;
      } finally {
        // The failure is counted before the slot is given back, for the same reason.
        if (right === false) await counts.add(failedKey, 1, windowMs);
        await counts.add(slotKey, -1, SLOT_WINDOW_MS);
      }
    },
  };
}
