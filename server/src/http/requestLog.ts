// One log line per answered request: its id, method, route, path, status and time, the
// account where a session was found, and for a refusal a short code of its reason. The
// query string is left out (a stand-in sign-in's code travels in it), and so are headers
// and bodies. Health checks and metrics, asked every few seconds, log at debug only.
// The same hook counts the request for the metrics, by route pattern, never by raw path.
// Every answer carries its request's id in X-Request-Id: the caller's own, when it sent a
// usable one, so that a proxy's or a client's id finds the line here.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { isTransactionConflict } from '../db/conflicts';
import { isDatabaseUnavailable, isDiskFull } from '../db/unavailable';
import { ApiError } from '../errors';
import type { Metrics } from '../metrics';

const QUIET_ROUTES = /^\/(health\/|metrics$)/;

export const REQUEST_ID_HEADER = 'x-request-id';
/** An id taken from a caller: short, and nothing a log line or a header could trip on. */
const USABLE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** The request's id: the caller's X-Request-Id when usable, else a new one. */
export function requestIdOf(raw: IncomingMessage): string {
  const given = raw.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && USABLE_REQUEST_ID.test(given) ? given : randomUUID();
}

/** Refusals by status, where nothing more precise is known of them. */
const STATUS_REASONS: Record<number, string> = {
  400: 'bad-request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not-found',
  405: 'method-not-allowed',
  408: 'request-timeout',
  409: 'conflict',
  410: 'gone',
  413: 'too-large',
  414: 'url-too-long',
  415: 'unsupported-media-type',
  422: 'unprocessable',
  429: 'rate-limited',
  431: 'headers-too-large',
  500: 'internal',
  502: 'upstream-failed',
  503: 'unavailable',
  504: 'upstream-timeout',
};

const byStatus = (status: number) => STATUS_REASONS[status] ?? `http-${status}`;

/** The reason code of an error that became a refusal: a fixed word, never its text. */
export function reasonOfError(error: unknown): string {
  if (isDiskFull(error)) return 'disk-full';
  if (isDatabaseUnavailable(error) || isTransactionConflict(error)) return 'database-unavailable';
  if (error instanceof ApiError) return error.status === 400 ? 'refused' : byStatus(error.status);
  const { validation, statusCode } = (error ?? {}) as Partial<FastifyError>;
  if (validation) return 'validation';
  return byStatus(typeof statusCode === 'number' && statusCode < 500 ? statusCode : 500);
}

/** An answer of 400 and above without an error: the load shedding's 503, a 404. */
function reasonOfStatus(status: number, route: string | undefined): string {
  if (status === 503)
    return route !== undefined && QUIET_ROUTES.test(route) ? 'not-ready' : 'overloaded';
  return byStatus(status);
}

/** The path of a request's URL, without its query. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

/** What a logged request shows of itself where Fastify logs one (its own errors). */
export function loggedRequest(request: FastifyRequest): Record<string, unknown> {
  return { method: request.method, path: pathOf(request.url), ip: request.ip };
}

export function installRequestLog(app: FastifyInstance, metrics: Metrics): void {
  // The reason of a refusal that came as an error, for its request's line.
  const reasons = new WeakMap<FastifyRequest, string>();
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onError', (request, _reply, error, done) => {
    reasons.set(request, reasonOfError(error));
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url;
    const status = reply.statusCode;
    metrics.requestDuration.observe(
      { method: request.method, route: route ?? 'unmatched', status: String(status) },
      reply.elapsedTime / 1000,
    );
    const line: Record<string, unknown> = {
      method: request.method,
      route: route ?? null,
      path: pathOf(request.url),
      status,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    const account = request.account as { id: number } | null;
    if (account) line.accountId = account.id;
    if (status >= 400) line.reason = reasons.get(request) ?? reasonOfStatus(status, route);
    if (route !== undefined && QUIET_ROUTES.test(route)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
    done();
  });
}
