// The stop of a serving process (a lone one, or a worker whose primary passed the signal
// on) at SIGTERM or SIGINT, so that a proxy or an orchestrator in front loses nothing:
//
// 1. /health/ready answers 503 at once; every answer from now on, and every one under
//    way, carries `Connection: close`, so kept-alive connections end after their answer.
// 2. The listeners keep serving for DRAIN_SECONDS, while whoever sends requests sees the
//    instance go and sends them elsewhere.
// 3. The listeners close; connections with nothing under way are closed at once, and each
//    one that falls idle later too.
// 4. The process exits 0 once the last answer is out, or 1 when requests are still open
//    SHUTDOWN_SECONDS after step 3, naming them (method and path, never a query or header).
//
// A second SIGINT (Ctrl-C twice in a terminal) cuts the drain short: the listeners close
// at once and the answers under way still finish. SIGTERM never does: a worker hears the
// terminal's SIGINT and its primary's SIGTERM for one Ctrl-C.
import type http from 'node:http';
import type { Socket } from 'node:net';

import type { BuiltServer } from './app';
import { DEFAULT_DRAIN_SECONDS } from './settings';

export interface StopTimes {
  /** How long the listeners keep serving once a stop begins. */
  drainMs?: number;
  /** How long the answers under way may take once the listeners have closed. */
  shutdownDeadlineMs: number;
}

/** How many open requests the deadline's line names; the rest are counted. */
const NAMED_AT_MOST = 20;

/** What one listener has under way, and how it ends its connections at a stop. */
class Watched {
  /** Each answer under way with what its request asked for: "GET /api/user/me". */
  readonly open = new Map<http.ServerResponse, string>();
  private readonly busy = new Map<Socket, number>();
  private readonly sockets = new Set<Socket>();
  private closing = false;

  constructor(
    private readonly raw: http.Server,
    private readonly stopping: () => boolean,
  ) {
    raw.on('connection', (socket: Socket) => {
      // Accepted while the listener closes: nothing would read its request.
      if (this.closing) return void socket.destroy();
      this.sockets.add(socket);
      socket.once('close', () => {
        this.sockets.delete(socket);
        this.busy.delete(socket);
      });
    });
    // Ahead of the server's own handler, so that the header is set before anything is sent.
    raw.prependListener('request', (request, response) => this.started(request, response));
  }

  private started(request: http.IncomingMessage, response: http.ServerResponse): void {
    const { socket } = request;
    this.open.set(response, `${request.method} ${(request.url ?? '').split('?')[0]}`);
    this.busy.set(socket, (this.busy.get(socket) ?? 0) + 1);
    if (this.stopping()) response.setHeader('connection', 'close');
    response.once('close', () => {
      this.open.delete(response);
      const left = (this.busy.get(socket) ?? 1) - 1;
      if (left > 0) this.busy.set(socket, left);
      else this.busy.delete(socket);
      // An answer whose headers went out kept-alive before the stop leaves its connection idle.
      if (this.closing) setImmediate(() => this.raw.closeIdleConnections());
    });
  }

  /** The stop has begun: the answers under way end their connections too. */
  stop(): void {
    for (const response of this.open.keys()) {
      if (!response.headersSent) response.setHeader('connection', 'close');
    }
  }

  /** The listener has closed: connections with nothing under way end now. */
  closeIdle(): void {
    this.closing = true;
    // Idle ones, and those whose request has not arrived whole: they would hold the stop
    // until their time limit, for a request that has not begun.
    for (const socket of this.sockets) {
      if (!this.busy.has(socket)) socket.destroy();
    }
  }
}

function describeOpen(watched: Watched[]): { count: number; text: string } {
  const open = watched.flatMap((one) => [...one.open.values()]);
  const named = open.slice(0, NAMED_AT_MOST).join(', ');
  const more = open.length > NAMED_AT_MOST ? ` and ${open.length - NAMED_AT_MOST} more` : '';
  return { count: open.length, text: `${named}${more}` };
}

export interface Stopper {
  /** Serves until a signal, then stops as above. */
  serve(built: BuiltServer): void;
}

/**
 * Listens for SIGTERM and SIGINT from now on. A signal before `serve` (a process still
 * starting, or waiting for its database) ends it at once: it serves nothing yet.
 */
export function stopOnSignal(times: StopTimes): Stopper {
  const drainMs = times.drainMs ?? DEFAULT_DRAIN_SECONDS * 1000;
  const deadlineMs = times.shutdownDeadlineMs;
  let serving: ((signal: NodeJS.Signals) => void) | undefined;
  const heard = (signal: NodeJS.Signals) => {
    if (serving) serving(signal);
    else process.exit(0);
  };
  process.on('SIGTERM', heard);
  process.on('SIGINT', heard);

  return {
    serve({ server, admin, beginStop }: BuiltServer): void {
      const log = server.log;
      let stopping = false;
      let closed = false;
      const watched = [server, ...(admin ? [admin] : [])].map(
        (app) => new Watched(app.server, () => stopping),
      );
      let drain: NodeJS.Timeout | undefined;

      const close = () => {
        if (closed) return;
        closed = true;
        clearTimeout(drain);
        const { count, text } = describeOpen(watched);
        log.info({ requestsOpen: count }, 'the listeners close');
        setTimeout(() => {
          const still = describeOpen(watched);
          log.error(
            { requestsOpen: still.count },
            `${still.count} ${still.count === 1 ? 'request' : 'requests'} still open after ${deadlineMs / 1000} s (SHUTDOWN_SECONDS), stopping anyway${still.count ? `: ${still.text}` : ''}`,
          );
          process.exit(1);
        }, deadlineMs).unref();
        // Fastify closes the listener and its idle connections, waits for the answers under
        // way, then for what closes with it (the operators' listener, the database).
        const done = server.close();
        for (const one of watched) one.closeIdle();
        done.then(
          () => {
            log.info('stopped');
            process.exit(0);
          },
          (error: unknown) => {
            log.error({ err: error }, `The stop failed (${count ? text : 'no request open'})`);
            process.exit(1);
          },
        );
      };

      serving = (signal) => {
        if (stopping) {
          // Ctrl-C twice: no more waiting for a proxy.
          if (signal === 'SIGINT' && !closed) {
            log.info({ signal }, 'the drain is cut short');
            close();
          }
          return;
        }
        stopping = true;
        beginStop();
        for (const one of watched) one.stop();
        log.info({ signal, drainSeconds: drainMs / 1000 }, 'stopping');
        drain = setTimeout(close, drainMs);
      };
    },
  };
}
