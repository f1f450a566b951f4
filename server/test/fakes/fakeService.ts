// A loopback HTTP server that plays an outside service for the tests. Each fake gives
// the service's documented behaviour; a test may script the next answers of a path
// instead (a refusal, a 500, no answer at all, a body that is not JSON, a redirect, a
// late answer, an endless one) and reads the requests the service received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeRequest {
  method: string;
  /** The path without its query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  /** The form body, parsed; empty for other bodies. */
  form: Record<string, string>;
  /** The JSON body, parsed; undefined for other bodies. */
  json: any;
}

export type FakeAnswer =
  | {
      status: number;
      json?: unknown;
      raw?: string | Buffer;
      headers?: Record<string, string>;
      /** The answer is sent this long after the request arrived. */
      delayMs?: number;
      /**
       * A body of this many bytes, sent in 64 KiB chunks as fast as the caller reads them
       * (in place of `json` and `raw`); what was sent is in `streams`.
       */
      streamBytes?: number;
    }
  /** Never answers: the caller's time limit must end the wait. */
  | 'hang';

/** A streamed body: how much of it went out before the caller hung up, if it did. */
export interface FakeStream {
  total: number;
  sent: number;
  /** Resolves once the body is sent whole or the connection has closed. */
  ended: Promise<void>;
}

export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export interface FakeService {
  base: string;
  requests: FakeRequest[];
  /** The bodies sent as `streamBytes`, in order. */
  streams: FakeStream[];
  /** The next calls of that path get these answers, one each, before the fake's own. */
  script(path: string, ...answers: FakeAnswer[]): void;
  close(): Promise<void>;
}

function parse(req: http.IncomingMessage, text: string): FakeRequest {
  const url = new URL(req.url ?? '/', 'http://fake');
  const type = req.headers['content-type'] ?? '';
  let json: unknown;
  if (type.startsWith('application/json')) {
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
  }
  const form = type.startsWith('application/x-www-form-urlencoded')
    ? Object.fromEntries(new URLSearchParams(text))
    : {};
  return {
    method: req.method ?? 'GET',
    path: url.pathname,
    query: url.searchParams,
    headers: req.headers,
    form,
    json,
  };
}

export async function startFakeService(handler: FakeHandler): Promise<FakeService> {
  const scripted = new Map<string, FakeAnswer[]>();
  const requests: FakeRequest[] = [];
  const streams: FakeStream[] = [];
  const hanging = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request = parse(req, Buffer.concat(chunks).toString('utf8'));
      requests.push(request);
      const answer = scripted.get(request.path)?.shift() ?? (await handler(request));
      if (answer === 'hang') {
        hanging.add(res);
        return;
      }
      if (answer.delayMs) {
        hanging.add(res);
        await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
        hanging.delete(res);
        if (res.destroyed) return;
      }
      res.writeHead(answer.status, {
        'Content-Type': answer.raw === undefined ? 'application/json' : 'text/html',
        ...answer.headers,
      });
      if (answer.streamBytes !== undefined) {
        streams.push(streamBody(res, answer.streamBytes));
        return;
      }
      res.end(answer.raw ?? (answer.json === undefined ? '' : JSON.stringify(answer.json)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    streams,
    script(path, ...answers) {
      scripted.set(path, [...(scripted.get(path) ?? []), ...answers]);
    },
    async close() {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

const STREAM_CHUNK = Buffer.alloc(64 * 1024, ' ');

/** Writes `total` bytes of blanks, each chunk once the caller has taken the one before. */
function streamBody(res: http.ServerResponse, total: number): FakeStream {
  const stream: FakeStream = { total, sent: 0, ended: Promise.resolve() };
  stream.ended = new Promise<void>((resolve) => {
    res.on('close', () => resolve());
    const more = () => {
      while (stream.sent < total && !res.destroyed) {
        const chunk = STREAM_CHUNK.subarray(0, Math.min(STREAM_CHUNK.length, total - stream.sent));
        stream.sent += chunk.length;
        if (!res.write(chunk)) {
          res.once('drain', more);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    more();
  });
  return stream;
}

/** An OAuth error answer as RFC 6749 (section 5.2) gives it. */
export const oauthRefusal = (status: number, error: string, description = error) => ({
  status,
  json: { error, error_description: description },
});
