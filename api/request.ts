import { asRecord, isList, isObject } from './read';
import { authHeaders, getSessionToken, handleUnauthorized } from './sessionToken';

/**
 * How long a request may take, answer body included. Android's HTTP stack sets no
 * limit of its own, so without this one hung request would stall its caller for good.
 */
export const REQUEST_TIME_LIMIT_MS = 15_000;

/**
 * What one request came to, the same for every endpoint.
 * - ok: a success status (or any status where the endpoint ignores it) with the body
 *   the endpoint answers;
 * - refused: a failure status; `body` is the answer read tolerantly ({} when it is not
 *   a JSON object or is not read);
 * - unauthorized: a 401 of an endpoint whose 401 ends the session, already handled;
 * - unreadable: an answer that is not our backend's (a Wi-Fi login page, a proxy's
 *   error page, JSON of the wrong shape): it counts as a server that is unavailable;
 * - unreachable: no connection, an answer cut short, or no answer within the limit.
 */
export type Outcome<T = Record<string, unknown>> =
  | { kind: 'ok'; status: number; body: T }
  | { kind: 'refused'; status: number; body: Record<string, unknown> }
  | { kind: 'unauthorized' }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreachable'; error: Error };

/** The body a successful answer must have: a JSON object, a JSON array, or none read. */
export type Expected = 'object' | 'list' | 'unread';

type Body<E extends Expected> = E extends 'list'
  ? unknown[]
  : E extends 'object'
    ? Record<string, unknown>
    : undefined;

export interface RequestOptions<E extends Expected = 'object'> {
  /** A JSON object; its presence makes the request a POST with Content-Type. */
  body?: Record<string, unknown>;
  /** Sends Content-Type without a body (the account deletion wants it). */
  json?: boolean;
  /** Adds the token holder's Authorization header, read when the request is made. */
  auth?: boolean;
  /** A 401 ends the session the request was sent with; its body is not read. */
  endsSession?: boolean;
  /** What a success must carry; an object unless said otherwise. */
  expect?: E;
  /** The status is not looked at: any answer with the expected body is ok. */
  anyStatus?: boolean;
  /** Which failure statuses have their body read; all of them unless given. */
  readsRefusal?: (status: number) => boolean;
}

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

function parseJson(text: string): { parsed: true; value: unknown } | { parsed: false } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch {
    return { parsed: false };
  }
}

function hasShape(value: unknown, expected: Expected): boolean {
  return expected === 'list' ? isList(value) : isObject(value);
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

async function exchange<E extends Expected>(
  url: string,
  options: RequestOptions<E>,
  signal: AbortSignal,
): Promise<Outcome<Body<E>>> {
  const headers: Record<string, string> = {};
  const posts = options.body !== undefined || options.json === true;
  if (posts) headers['Content-Type'] = 'application/json';
  const sentWith = options.auth ? getSessionToken() : undefined;
  if (options.auth) Object.assign(headers, authHeaders());
  const expected: Expected = options.expect ?? 'object';

  let response: Response;
  try {
    response = await fetch(url, {
      method: posts ? 'POST' : 'GET',
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal,
    });
  } catch (cause) {
    return { kind: 'unreachable', error: asError(cause) };
  }
  const { status } = response;

  if (status === 401 && options.endsSession) {
    handleUnauthorized(sentWith);
    return { kind: 'unauthorized' };
  }
  if (isSuccess(status) || options.anyStatus) {
    if (expected === 'unread') return { kind: 'ok', status, body: undefined as Body<E> };
    let text: string;
    try {
      text = await response.text();
    } catch (cause) {
      return { kind: 'unreachable', error: asError(cause) };
    }
    const json = parseJson(text);
    if (!json.parsed || !hasShape(json.value, expected)) return { kind: 'unreadable', status };
    return { kind: 'ok', status, body: json.value as Body<E> };
  }
  const reads = expected !== 'unread' && (options.readsRefusal?.(status) ?? true);
  if (!reads) return { kind: 'refused', status, body: {} };
  try {
    const json = parseJson(await response.text());
    return { kind: 'refused', status, body: json.parsed ? asRecord(json.value) : {} };
  } catch {
    // The status already says it is a refusal; a body cut short only loses its reason.
    return { kind: 'refused', status, body: {} };
  }
}

/**
 * The one place that does HTTP. Never throws: every outcome is a value. The time
 * limit runs over the whole exchange, the reading of the body included, and a
 * request past it is aborted and counts as unreachable.
 */
export function request<E extends Expected = 'object'>(
  url: string,
  options: RequestOptions<E> = {},
): Promise<Outcome<Body<E>>> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<Outcome<Body<E>>>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({ kind: 'unreachable', error: new Error('Request timed out') });
    }, REQUEST_TIME_LIMIT_MS);
  });
  // A fetch that ignores the abort still loses the race to the limit.
  return Promise.race([exchange(url, options, controller.signal), limit]).finally(() =>
    clearTimeout(timer),
  );
}
