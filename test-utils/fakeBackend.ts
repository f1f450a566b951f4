// A scripted backend behind `global.fetch`. Each route (method + path, without the
// query) answers with a fixed answer, a queue of answers (the last one repeats), or
// a function of the request; every request received is recorded.

export interface FakeAnswer {
  /** HTTP status; 200 when omitted. */
  status?: number;
  /** A body sent as JSON. */
  json?: unknown;
  /** A raw body text, sent as is (an HTML error page, say). */
  body?: string;
  /** Milliseconds before the answer arrives (fake timers advance it). */
  delay?: number;
  /** The answer arrives once this settles; see `heldAnswer`. */
  until?: Promise<unknown>;
  /** The connection is lost: fetch rejects. */
  lost?: boolean;
  /** No answer ever comes; only the request's abort signal ends the wait. */
  hang?: boolean;
  /** The status arrives but the body never completes: reading it rejects. */
  cut?: boolean;
}

export interface ReceivedRequest {
  method: string;
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body parsed as JSON, the raw text when it is not JSON, undefined without a body. */
  body: unknown;
}

export type FakeRoute = FakeAnswer | FakeAnswer[] | ((request: ReceivedRequest) => FakeAnswer);

export interface FakeBackend {
  /** Sets how `METHOD path` answers, replacing an earlier setting. */
  on(method: string, path: string, route: FakeRoute): void;
  /** Every request received, oldest first. */
  readonly requests: ReceivedRequest[];
  requestsTo(method: string, path: string): ReceivedRequest[];
  /** Forgets the recorded requests, keeping the routes. */
  clearRequests(): void;
  /** Forgets routes and recorded requests. */
  reset(): void;
  install(): void;
  uninstall(): void;
}

/** What a route that was never set answers. */
const UNROUTED: FakeAnswer = { status: 404, body: '' };

const LOST = () => new TypeError('Network request failed');

function parseUrl(url: string): Pick<ReceivedRequest, 'path' | 'query'> {
  const withoutOrigin = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const [path, search = ''] = withoutOrigin.split('#')[0].split('?');
  const query: Record<string, string> = {};
  for (const pair of search.split('&')) {
    if (!pair) continue;
    const [name, value = ''] = pair.split('=');
    query[decodeURIComponent(name)] = decodeURIComponent(value.replace(/\+/g, ' '));
  }
  return { path: path || '/', query };
}

function readBody(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function lowerCaseHeaders(headers: HeadersInit | undefined): Record<string, string> {
  const entries: [string, string][] = !headers
    ? []
    : Array.isArray(headers)
      ? headers
      : typeof (headers as Headers).entries === 'function'
        ? [...(headers as Headers).entries()]
        : Object.entries(headers as Record<string, string>);
  return Object.fromEntries(entries.map(([name, value]) => [name.toLowerCase(), String(value)]));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function makeResponse(answer: FakeAnswer) {
  const status = answer.status ?? 200;
  const text = answer.body ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
  const readText = async () => {
    if (answer.cut) throw LOST();
    return text;
  };
  return {
    status,
    ok: status >= 200 && status <= 299,
    statusText: '',
    headers: { get: () => null },
    text: readText,
    json: async () => JSON.parse(await readText()),
  };
}

export function createFakeBackend(): FakeBackend {
  const routes = new Map<string, FakeRoute>();
  const queues = new Map<string, FakeAnswer[]>();
  const requests: ReceivedRequest[] = [];
  let originalFetch: typeof fetch | undefined;

  function answerFor(key: string, received: ReceivedRequest): FakeAnswer {
    const route = routes.get(key);
    if (route === undefined) return UNROUTED;
    if (typeof route === 'function') return route(received);
    if (!Array.isArray(route)) return route;
    const queue = queues.get(key) ?? [];
    return queue.length > 1 ? queue.shift()! : (queue[0] ?? UNROUTED);
  }

  async function fakeFetch(input: unknown, init: RequestInit = {}) {
    const url = String(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const received: ReceivedRequest = {
      method,
      url,
      ...parseUrl(url),
      headers: lowerCaseHeaders(init.headers),
      body: readBody(init.body),
    };
    requests.push(received);
    const answer = answerFor(`${method} ${received.path}`, received);
    // As a real fetch does, an abort ends the wait for the answer with an AbortError.
    const aborted = new Promise<never>((_resolve, reject) => {
      const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
      if (init.signal?.aborted) abort();
      init.signal?.addEventListener('abort', abort);
    });
    aborted.catch(() => {});
    const arrival = (async () => {
      if (answer.delay) await wait(answer.delay);
      if (answer.until) await answer.until;
      if (answer.hang) await new Promise(() => {});
    })();
    await Promise.race([arrival, aborted]);
    if (answer.lost) throw LOST();
    return makeResponse(answer);
  }

  return {
    on(method, path, route) {
      const key = `${method.toUpperCase()} ${path}`;
      routes.set(key, route);
      if (Array.isArray(route)) queues.set(key, [...route]);
      else queues.delete(key);
    },
    requests,
    requestsTo(method, path) {
      return requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
    },
    clearRequests() {
      requests.length = 0;
    },
    reset() {
      routes.clear();
      queues.clear();
      requests.length = 0;
    },
    install() {
      originalFetch ??= globalThis.fetch;
      globalThis.fetch = fakeFetch as unknown as typeof fetch;
    },
    uninstall() {
      if (originalFetch) globalThis.fetch = originalFetch;
      originalFetch = undefined;
    },
  };
}

/**
 * An answer that stays in flight until `release()`, for races against a sign-out
 * or a sign-in: `answer` is what the route gives, once released.
 */
export function heldAnswer(answer: FakeAnswer): { answer: FakeAnswer; release(): void } {
  let release!: () => void;
  const until = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { answer: { ...answer, until }, release: () => release() };
}

/** A fake backend for the whole test file: installed before each test, reset after it. */
export function setUpFakeBackend(): FakeBackend {
  const backend = createFakeBackend();
  beforeEach(() => backend.install());
  afterEach(() => {
    backend.uninstall();
    backend.reset();
  });
  return backend;
}
