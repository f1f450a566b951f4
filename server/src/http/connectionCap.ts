// A cap on the connections one listener holds (MAX_CONNECTIONS). Every connection takes a
// file descriptor until it closes, and a silent one holds it until the request time
// limit: without a cap a client opening connections and sending nothing runs the process
// out of descriptors. At the cap a new connection takes the place of the oldest one that
// has no request under way (none sent yet, a head half sent, or an idle keep-alive), so
// a flood of silent connections cannot keep players out; when every connection has a
// request under way, the new one is closed at once.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function capConnections(server: Server, max: number): void {
  // Node closes a connection past one more than the cap before anything is made for it;
  // the one more is let in to take the place of an idle one below.
  server.maxConnections = max + 1;
  const open = new Set<Socket>();
  // Connections with no request under way, oldest first (a Set keeps insertion order).
  const idle = new Set<Socket>();
  const drop = (socket: Socket) => {
    open.delete(socket);
    idle.delete(socket);
    socket.destroy();
  };
  server.on('connection', (socket: Socket) => {
    socket.once('close', () => {
      open.delete(socket);
      idle.delete(socket);
    });
    if (open.size >= max) {
      const oldest = idle.values().next();
      drop(oldest.done ? socket : oldest.value);
      if (oldest.done) return;
    }
    open.add(socket);
    idle.add(socket);
  });
  server.on('request', (request, response) => {
    const { socket } = request;
    idle.delete(socket);
    // Kept alive after its answer, the connection waits idle for the next request.
    response.once('finish', () => {
      if (!socket.destroyed && open.has(socket)) idle.add(socket);
    });
  });
}

/** The cap of the operators' own listener (ADMIN_PORT): a tenth of the process's. */
export const adminConnectionCap = (max: number): number => Math.max(1, Math.ceil(max / 10));

/**
 * A failed accept (EMFILE, ENFILE: the process or the system out of descriptors) is
 * emitted on the server, where unheard it would end the process: it is logged and the
 * listener goes on accepting once descriptors are free again.
 */
export function keepAccepting(server: Server, warn: (message: string) => void): void {
  let lastWarnedAt = 0;
  server.on('error', (error: NodeJS.ErrnoException) => {
    if (error.syscall !== 'accept') return;
    // Once a second at most: a flood would otherwise write a line per refused connection.
    const now = Date.now();
    if (now - lastWarnedAt < 1000) return;
    lastWarnedAt = now;
    warn(`A connection could not be accepted (${error.code ?? error.message})`);
  });
}
