// One log line per answered request: its id, method, route, path, status and time. The
// query string is left out (a stand-in sign-in's code travels in it), and so are headers
// and bodies. Health checks and metrics, asked every few seconds, log at debug only.
// The same hook counts the request for the metrics, by route pattern, never by raw path.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Metrics } from '../metrics';

const QUIET_ROUTES = /^\/(health\/|metrics$)/;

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
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url;
    metrics.requestDuration.observe(
      { method: request.method, route: route ?? 'unmatched', status: String(reply.statusCode) },
      reply.elapsedTime / 1000,
    );
    const line = {
      method: request.method,
      route: route ?? null,
      path: pathOf(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (route !== undefined && QUIET_ROUTES.test(route)) request.log.debug(line, 'request');
    else request.log.info(line, 'request');
    done();
  });
}
