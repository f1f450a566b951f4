// What a worker serves while it cannot start for want of its database: every request is
// answered 503 with the usual Russian error and Retry-After (readiness says why), so a
// load balancer and the app see an instance that is down for now rather than a port
// that refuses, and the worker takes its place in the cluster as soon as the database
// answers. Nothing here touches the database.
import http from 'node:http';

import { capConnections } from './connectionCap';
import { UNAVAILABLE_MESSAGE } from './errorHandling';
import { RETRY_AFTER_SECONDS } from './loadShedding';

export interface StandbyOptions {
  port: number;
  host: string;
  backlog: number;
  maxConnections: number;
  requestTimeoutMs: number;
}

const NOT_READY = {
  ready: false,
  error: 'База данных не отвечает',
  checks: { database: 'query failed', migrations: 'unknown', redis: 'unknown' },
};

function answer(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    ...(status === 503 ? { 'retry-after': String(RETRY_AFTER_SECONDS) } : {}),
    // The next connection may reach a worker that serves.
    connection: 'close',
  });
  response.end(JSON.stringify(body));
}

/** Listens on the server's address; resolves with the listener to close later. */
export async function listenStandby(options: StandbyOptions): Promise<http.Server> {
  const server = http.createServer(
    {
      requestTimeout: options.requestTimeoutMs,
      headersTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, options.requestTimeoutMs),
    },
    (request, response) => {
      const path = (request.url ?? '').split('?')[0];
      if (path === '/health/live') answer(response, 200, { live: true });
      else if (path === '/health/ready') answer(response, 503, NOT_READY);
      else answer(response, 503, { error: UNAVAILABLE_MESSAGE });
      // The body, if any, is not read: the connection closes after the answer.
      request.resume();
    },
  );
  capConnections(server, options.maxConnections);
  server.on('clientError', (_error, socket) => socket.destroy());
  server.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen({ port: options.port, host: options.host, backlog: options.backlog }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return server;
}

export async function closeStandby(server: http.Server): Promise<void> {
  const closed = new Promise<void>((resolve) => server.close(() => resolve()));
  server.closeAllConnections();
  await closed;
}
