// The guard of every signed-in route: a known Bearer token, or 401.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { notSignedIn } from '../errors';
import type { AccountEntry } from '../services/accountCache';
import type { UserRow } from '../services/accounts';
import type { Services } from '../services';
import { type SessionRow, tokenDigest } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session guard on the routes that use it. */
    account: UserRow;
    /** The signed-in user's account as kept, with its answers; set with `account`. */
    accountEntry: AccountEntry;
  }
}

/**
 * Declares `account` on every request up front: a property added later would change the
 * request object's shape and slow every route down.
 */
export function declareAccount(app: FastifyInstance): void {
  app.decorateRequest('account', null as never);
  app.decorateRequest('accountEntry', null as never);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  return header.startsWith('Bearer ') && header.length > 7 ? header.slice(7) : undefined;
}

export function sessionGuard({
  sessions,
  accountCache,
}: Pick<Services, 'sessions' | 'accountCache'>) {
  const admit = (
    request: FastifyRequest,
    done: HookHandlerDoneFunction,
    entry: AccountEntry,
    user: UserRow | undefined,
  ) => {
    if (!user) {
      done(notSignedIn());
      return;
    }
    request.account = user;
    request.accountEntry = entry;
    done();
  };
  const touchSession = (
    request: FastifyRequest,
    done: HookHandlerDoneFunction,
    digest: string,
    entry: AccountEntry,
    lastUsedAt: number,
  ) => {
    const user = sessions.use(digest, { user: entry.user, lastUsedAt });
    if (user instanceof Promise) {
      user.then((found) => {
        accountCache.used(digest, Date.now());
        admit(request, done, entry, found);
      }, done);
    } else {
      admit(request, done, entry, user);
    }
  };
  // A callback hook rather than an async one: it runs on every sync request, and a
  // promise per request is a measurable part of its cost, so a known session is
  // admitted at once.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = bearerToken(request);
    const digest = token === undefined ? undefined : tokenDigest(token);
    if (!digest) {
      done(notSignedIn());
      return;
    }
    const known = accountCache.known(digest);
    if (known) {
      touchSession(request, done, digest, known.entry, known.lastUsedAt);
      return;
    }
    const found = (row: SessionRow | undefined) => {
      if (!row) done(notSignedIn());
      else
        touchSession(
          request,
          done,
          digest,
          accountCache.admit(digest, row),
          row.session_last_used_at,
        );
    };
    const row = sessions.find(digest);
    if (row instanceof Promise) row.then(found, done);
    else found(row);
  };
}
