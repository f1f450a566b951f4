// A bound on guessing: failed attempts (a wrong service-login password, a wrong admin
// key, a refused sign-in code) in a time window, per client address or per what else a
// limit names (an operator's name), for each limit on its own. Only a failure counts.
// Checks under way hold a slot, so that parallel guesses cannot all slip through: one
// that finds every slot taken waits for one to free, and a right secret is never refused
// for the checks beside it, only once the failures alone reach the limit.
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

/** One count an attempt falls under: its key within the limit, and its rules. */
export interface AttemptCount {
  key: string;
  rules: FailedAttemptRules;
}

export interface FailedAttemptCounts {
  /**
   * As FailedAttemptLimit's check, under every count given: refused while any of them has
   * used up its failures, and a failure counts in each.
   */
  check(
    reply: FastifyReply,
    counts: AttemptCount[],
    isRight: () => boolean | Promise<boolean>,
  ): Promise<boolean>;
}

/** The service login and the admin key: 10 failures per address in 15 minutes. */
export const SIGN_IN_ATTEMPTS: FailedAttemptRules = { max: 10, windowMs: 15 * 60 * 1000 };

/**
 * Codes and tokens from VK ID and Yandex ID that the provider refuses: 30 per address in 5
 * minutes, for the three exchanges together. Each costs calls to the provider; a real
 * player's code is refused rarely (it expired, the app sent it twice), and many players
 * may share one address (a mobile carrier's), so the bound is looser than a password's.
 */
export const OAUTH_EXCHANGE_ATTEMPTS: FailedAttemptRules = { max: 30, windowMs: 5 * 60 * 1000 };

/**
 * An operator's sign-in counts three ways, each in 15 minutes. Behind a proxy that is not
 * in TRUST_PROXY every operator comes from the proxy's address, so a count per address
 * alone would let one operator's typos (or anyone's guesses) lock all of them out:
 * - one name from one address: 10 failures, then that name is locked there;
 * - one name from any address: 20, so that guesses spread over many addresses stop too;
 * - one address over any names: 50, a ceiling on trying many names from one place,
 *   high enough that a few operators' mistakes behind one proxy stay under it.
 */
export const OPERATOR_SIGN_IN_ATTEMPTS = {
  nameFromAddress: { max: 10, windowMs: 15 * 60 * 1000 },
  name: { max: 20, windowMs: 15 * 60 * 1000 },
  address: { max: 50, windowMs: 15 * 60 * 1000 },
} satisfies Record<string, FailedAttemptRules>;

/** A check waiting for a slot looks again after about this long… */
const POLL_MS = 20;
/** …and gives up after this long: only a flood of parallel guesses waits so long. */
const MAX_WAIT_MS = 3000;
/** The slot of a check whose instance stopped mid-way frees itself after this long. */
const SLOT_WINDOW_MS = 30_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** `name` keeps the counts of this limit apart from every other limit's. */
export function failedAttemptCounts(app: ApiServer, name: string): FailedAttemptCounts {
  const counts = app.limitCounts;
  const failedKey = (count: AttemptCount) => `${name}:failed:${count.key}`;
  const slotKey = (count: AttemptCount) => `${name}:checking:${count.key}`;

  const lockedOut = (reply: FastifyReply, ttlMs: number) => {
    const seconds = Math.max(1, Math.ceil(ttlMs / 1000));
    reply.header('retry-after', String(seconds));
    return new ApiError(
      429,
      `Слишком много неудачных попыток. Попробуй снова через ${Math.ceil(seconds / 60)} мин.`,
    );
  };

  const releaseSlots = (all: AttemptCount[]) =>
    Promise.all(all.map((count) => counts.add(slotKey(count), -1, SLOT_WINDOW_MS)));

  const takeSlots = async (reply: FastifyReply, all: AttemptCount[]) => {
    const giveUpAt = Date.now() + MAX_WAIT_MS;
    for (;;) {
      // The slot first, then the failures: a check that ends meanwhile is seen twice
      // (its slot and its failure), never not at all.
      const seen = await Promise.all(
        all.map(async (count) => {
          const slots = await counts.add(slotKey(count), 1, SLOT_WINDOW_MS);
          const failed = await counts.read(failedKey(count));
          return { ...count.rules, slots: slots.current, failed };
        }),
      );
      if (
        seen.every(
          ({ max, slots, failed }) => failed.current < max && failed.current + slots <= max,
        )
      ) {
        return;
      }
      await releaseSlots(all);
      const locked = seen.filter(({ max, failed }) => failed.current >= max);
      if (locked.length > 0) {
        throw lockedOut(reply, Math.max(...locked.map(({ failed }) => failed.ttlMs)));
      }
      if (Date.now() >= giveUpAt) {
        reply.header('retry-after', '1');
        throw new ApiError(429, 'Слишком много попыток сразу. Попробуй снова через минуту');
      }
      await pause(POLL_MS + Math.random() * POLL_MS);
    }
  };

  return {
    async check(reply, all, isRight) {
      await takeSlots(reply, all);
      let right: boolean | undefined;
      try {
        right = await isRight();
        return right;
      } finally {
        // The failure is counted before the slots are given back, for the same reason.
        if (right === false) {
          await Promise.all(
            all.map((count) => counts.add(failedKey(count), 1, count.rules.windowMs)),
          );
        }
        await releaseSlots(all);
      }
    },
  };
}

/** Failures per client address. */
export function failedAttemptLimit(
  app: ApiServer,
  name: string,
  rules: FailedAttemptRules,
): FailedAttemptLimit {
  const limit = failedAttemptCounts(app, name);
  return {
    check: (request, reply, isRight) => limit.check(reply, [{ key: request.ip, rules }], isRight),
  };
}
