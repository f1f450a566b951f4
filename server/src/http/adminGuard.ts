// The guard of the admin API. Two ways in: the admin key as a Bearer token (the CLI and
// automation, acting as admin), or a named operator's session cookie from the console,
// whose every change must also carry the session's CSRF token. Each route names the
// permission it needs (see services/roles.ts); one that names none is the admin's.
// Wrong keys and unknown sessions count against guessing limits like the service login's;
// a request with neither a key nor a cookie guesses nothing and is not counted.
import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { OperatorRole } from '../db/schema';
import { ApiError } from '../errors';
import type { Services } from '../services';
import { ADMIN_KEY_ACTOR, type Actor } from '../services/decisions';
import { csrfTokenOf, type Operator, OPERATOR_SESSION_IDLE_MS } from '../services/operators';
import { allows, type Permission } from '../services/roles';
import type { ApiServer } from './apiServer';
import { failedAttemptLimit, OPERATOR_SIGN_IN_ATTEMPTS, SIGN_IN_ATTEMPTS } from './failedAttempts';
import { bearerToken } from './sessionGuard';

/** `public`: no sign-in (the sign-in itself); `signed-in`: any operator. */
export type RouteAccess = Permission | 'public' | 'signed-in';

declare module 'fastify' {
  interface FastifyInstance {
    /** PUBLIC_URL: the console's address, whose scheme decides the cookie's Secure. */
    publicUrl: string | undefined;
  }
  interface FastifyContextConfig {
    access?: RouteAccess;
  }
  interface FastifyRequest {
    /** Who makes this admin request: an operator, or the admin key. */
    actor: Actor;
    actorRole: OperatorRole;
  }
}

export const OPERATOR_COOKIE = 'zelvano_operator';
export const CSRF_HEADER = 'x-csrf-token';

/** Headers a proxy adds: a request with them did not come straight from its browser. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-proto', 'x-real-ip'];

const isLoopback = (address: string | undefined) =>
  address !== undefined && (/^(::ffff:)?127\./.test(address) || address === '::1');

/** The value of one cookie of the request, or undefined. */
export function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

/**
 * Whether the console is reached over HTTPS, so that the cookie can be Secure. PUBLIC_URL
 * says so when set; else the request's scheme (a trusted proxy's X-Forwarded-Proto, or
 * the connection's own). Plain HTTP is taken at its word only from a browser on this
 * machine that talks to the server directly (development): its connection comes from a
 * loopback address and no proxy's header is on it. The Host header, which any client and
 * any proxy set as they like, decides nothing.
 */
function overHttps(request: FastifyRequest): boolean {
  const { publicUrl } = request.server;
  if (publicUrl !== undefined) return publicUrl.startsWith('https:');
  if (request.protocol === 'https') return true;
  const direct = FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
  return !(direct && isLoopback(request.socket.remoteAddress));
}

/**
 * The session cookie: script cannot read it, no other site's page sends it, and it
 * travels over HTTPS only unless the console is plainly opened on this machine.
 */
export function sessionCookie(request: FastifyRequest, token: string | undefined): string {
  const secure = overHttps(request) ? '; Secure' : '';
  const lifetime = token === undefined ? 0 : Math.floor(OPERATOR_SESSION_IDLE_MS / 1000);
  return `${OPERATOR_COOKIE}=${token ?? ''}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${lifetime}${secure}`;
}

const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export function installAdminGuard(admin: ApiServer, { adminKey, operators }: Services): void {
  admin.decorateRequest('actor', null as never);
  admin.decorateRequest('actorRole', null as never);
  const keyGuesses = failedAttemptLimit(admin, 'admin-key', SIGN_IN_ATTEMPTS);
  // A token is 256 random bits: this count bounds lookups more than guessing. Each ended
  // session's cookie comes back once (the refusal clears it), and behind a proxy not in
  // TRUST_PROXY every operator's comes from one address, so the ceiling is the sign-in's
  // per-address one, not a password's ten.
  const sessionGuesses = failedAttemptLimit(
    admin,
    'operator-session',
    OPERATOR_SIGN_IN_ATTEMPTS.address,
  );

  admin.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const access = request.routeOptions.config.access ?? 'operators.manage';
    if (access === 'public') return;
    const key = bearerToken(request);
    const session = key === undefined ? cookieValue(request, OPERATOR_COOKIE) : undefined;
    if (key === undefined && !session) throw new ApiError(401, 'Нужен вход');
    if (key !== undefined) {
      if (!(await keyGuesses.check(request, reply, () => adminKey.check(key)))) {
        throw new ApiError(401, 'Нужен ключ администратора');
      }
      request.actor = ADMIN_KEY_ACTOR;
      request.actorRole = 'admin';
    } else {
      let operator: Operator | undefined;
      const known = await sessionGuesses.check(request, reply, async () => {
        operator = await operators.bySession(session!);
        return operator !== undefined;
      });
      if (!known || !operator) {
        reply.header('set-cookie', sessionCookie(request, undefined));
        throw new ApiError(401, 'Сессия закончилась — войди снова');
      }
      request.actor = { operatorId: operator.id, name: operator.name };
      request.actorRole = operator.role;
    }
    if (session && CHANGES.has(request.method)) {
      const sent = request.headers[CSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenOf(session))) {
        throw new ApiError(403, 'Запрос без CSRF-токена отклонён');
      }
    }
    if (access !== 'signed-in' && !allows(request.actorRole, access)) {
      throw new ApiError(403, 'Недостаточно прав');
    }
  });
}
