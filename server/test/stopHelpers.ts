// What the tests of a process's stop speak with: answers with their headers over a kept-alive
// connection, requests whose body comes only when the test says, and polling.
import http from 'node:http';
import net from 'node:net';

export interface HeadedAnswer {
  status: number;
  /** The `Connection` header as sent. */
  connection: string | undefined;
  body: any;
}

/** Requests in turn over one kept-alive connection, as a proxy's pool would send them. */
export function keptAlive(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const request = (
    method: string,
    url: string,
    { token, body }: { token?: string; body?: unknown } = {},
  ): Promise<HeadedAnswer> =>
    new Promise((resolve, reject) => {
      const text = body === undefined ? undefined : JSON.stringify(body);
      const sent = http.request(
        `${base}${url}`,
        {
          method,
          agent,
          headers: {
            ...(token ? { authorization: `Bearer ${token}` } : {}),
            ...(text ? { 'content-type': 'application/json' } : {}),
          },
        },
        (answer) => {
          let received = '';
          answer.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
          answer.on('end', () => {
            let parsed: unknown = received;
            try {
              parsed = JSON.parse(received);
            } catch {
              // Left as text.
            }
            resolve({
              status: answer.statusCode ?? 0,
              connection: answer.headers.connection,
              body: parsed,
            });
          });
        },
      );
      sent.on('error', reject);
      sent.end(text);
    });
  return {
    request,
    /** Connections the agent keeps open, idle, for the next request. */
    idle: () => Object.values(agent.freeSockets).flat().length,
    close: () => agent.destroy(),
  };
}

/**
 * A request whose headers are sent now and whose body only at `finish`: under way at the
 * server from the start, for as long as the test likes.
 */
export function slowRequest(base: string, url: string, body: unknown) {
  const { hostname, port } = new URL(base);
  const text = JSON.stringify(body);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => undefined);
  socket.write(
    `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text.slice(0, 5)}`,
  );
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return {
    socket,
    /** Sends the rest of the body; resolves with all that came back once the server closed. */
    finish(): Promise<string> {
      socket.write(text.slice(5));
      return closed;
    },
    closed,
  };
}

/** A connection that sends half a request's headers and then nothing. */
export function halfHeaders(base: string): { closed: Promise<void>; socket: net.Socket } {
  const { hostname, port } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => undefined);
  socket.write('GET /api/config HTTP/1.1\r\nHost: x\r\nAcc');
  return { socket, closed: new Promise((resolve) => socket.once('close', () => resolve())) };
}

/** A fresh connection's answer to GET `url`, or the error that came instead. */
export async function freshGet(base: string, url: string): Promise<HeadedAnswer | Error> {
  const server = keptAlive(base);
  try {
    return await server.request('GET', url);
  } catch (error) {
    return error as Error;
  } finally {
    server.close();
  }
}

export async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000) {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error('not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
