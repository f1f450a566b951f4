// The guard of every signed-in route: a known Bearer token, or 401.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';

import { notSignedIn } from '../errors';
import type { UserRow } from '../services/accounts';
import type { Services } from '../services';
import { type FoundSession, tokenDigest } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session guard on the routes that use it. */
    account: UserRow;
  }
}

/**
 * Declares `account` on every request up front: a property added later would change the
 * request object's shape and slow every route down.
 */
export function declareAccount(app: FastifyInstance): void {
  app.decorateRequest('account', null as never);
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  return header.startsWith('Bearer ') && header.length > 7 ? header.slice(7) : undefined;
}

export function sessionGuard({ sessions, answers }: Pick<Services, 'sessions' | 'answers'>) {
  const admit = (
    request: FastifyRequest,
    done: HookHandlerDoneFunction,
    user: UserRow | undefined,
  ) => {
    if (!user) {
      done(notSignedIn());
      return;
    }
    request.account = user;
    done();
  };
  const useFound = (
    request: FastifyRequest,
    done: HookHandlerDoneFunction,
    digest: string,
    session: FoundSession | undefined,
  ) => {
    const user = session && sessions.use(digest, session);
    if (user instanceof Promise) user.then((found) => admit(request, done, found), done);
    else admit(request, done, user);
  };
  // A callback hook rather than an async one: it runs on every sync request, and a
  // promise per request is a measurable part of its cost, so a cached session is
  // admitted at once.
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = bearerToken(request);
    const digest = token === undefined ? undefined : tokenDigest(token);
    if (!digest) {
      done(notSignedIn());
      return;
    }
    // Keyed by the digest, so that no token is held in memory longer than its request.
    const session = answers.get(`session:${digest}`, () => sessions.find(digest));
    if (session instanceof Promise) {
      session.then((found) => useFound(request, done, digest, found), done);
    } else {
      useFound(request, done, digest, session);
    }
  };
}
