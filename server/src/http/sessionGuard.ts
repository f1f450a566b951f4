// The guard of every signed-in route: a known Bearer token, or 401.
import type { FastifyRequest } from 'fastify';

import { notSignedIn } from '../errors';
import type { UserRow } from '../services/accounts';
import type { Sessions } from '../services/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the session guard on the routes that use it. */
    account: UserRow;
  }
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const [scheme, token] = header.split(' ');
  return scheme === 'Bearer' && token ? token : undefined;
}

export function sessionGuard(sessions: Sessions) {
  return async (request: FastifyRequest) => {
    const token = bearerToken(request);
    const user = token === undefined ? undefined : sessions.userOf(token);
    if (!user) throw notSignedIn();
    request.account = user;
  };
}
