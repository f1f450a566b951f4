// Calls to outside services (VK ID, Yandex ID, Firebase): a time limit for each call (or
// one shared by the calls of one sign-in), and the answer read as JSON or as nothing. A
// redirect is never followed: it would send the form (a code, a token, the client's
// secret) on to whatever host it names. An answer's body is read as it streams in and the
// call is cut off once it passes a size no service of ours sends, so a huge answer never
// sits in memory. Callers check every field they use; no answer, address or header is
// ever logged, since they carry codes and tokens.

export const DEFAULT_OUTBOUND_TIMEOUT_MS = 5000;
/** The largest answer body taken: the providers' and FCM's answers are a few KiB. */
export const OUTBOUND_ANSWER_MAX_BYTES = 1024 * 1024;

export type OutboundAnswer =
  /** `body` is the parsed JSON, or undefined when the body is not JSON. */
  | { kind: 'answered'; status: number; body: unknown; headers: Headers }
  /**
   * No usable answer: none in time or no connection (`no-answer`), a redirect, which is
   * not followed (`redirect`), or a body past the size limit (`too-large`).
   */
  | { kind: 'unreachable'; reason: 'no-answer' | 'redirect' | 'too-large' };

export interface OutboundRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
}

/**
 * How long a call may take: milliseconds from its start, or a signal shared with other
 * calls (`deadline`), so that several calls in a row end within one limit together.
 */
export type TimeLimit = number | AbortSignal;

/** One limit for a run of calls: pass the result to each of them. */
export function deadline(timeoutMs: number = DEFAULT_OUTBOUND_TIMEOUT_MS): AbortSignal {
  return AbortSignal.timeout(timeoutMs);
}

class TooLarge extends Error {}

/** The body as text, refused once it passes `maxBytes`; the call is aborted there. */
async function readCapped(
  response: Response,
  maxBytes: number,
  abort: () => void,
): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw new TooLarge();
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      // Aborting ends the download and closes the connection: nothing more is read.
      abort();
      await reader.cancel().catch(() => undefined);
      throw new TooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks, size).toString('utf8');
}

export async function callOut(
  url: string,
  request: OutboundRequest,
  limit: TimeLimit = DEFAULT_OUTBOUND_TIMEOUT_MS,
  maxBytes: number = OUTBOUND_ANSWER_MAX_BYTES,
): Promise<OutboundAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
  let body: string | undefined;
  if (request.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(request.form).toString();
  } else if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  }
  // One signal for the whole call, the body's download included: a service that sends
  // its headers and then stalls is cut off as well.
  const cutOff = new AbortController();
  const timeLimit = typeof limit === 'number' ? AbortSignal.timeout(limit) : limit;
  const signal = AbortSignal.any([timeLimit, cutOff.signal]);
  const stop = () => cutOff.abort();
  try {
    const response = await fetch(url, {
      method: request.method,
      headers,
      body,
      signal,
      redirect: 'manual',
    });
    if (response.status >= 300 && response.status < 400) {
      stop();
      return { kind: 'unreachable', reason: 'redirect' };
    }
    const text = await readCapped(response, maxBytes, stop);
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { kind: 'answered', status: response.status, body: parsed, headers: response.headers };
  } catch (error) {
    stop();
    return { kind: 'unreachable', reason: error instanceof TooLarge ? 'too-large' : 'no-answer' };
  }
}

/** The object, or undefined for anything else (an array, a text, nothing). */
export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** A non-empty text field, or undefined. */
export function textField(record: Record<string, unknown> | undefined, name: string) {
  const value = record?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** An id that may come as a number or as a text of digits; undefined otherwise. */
export function idField(record: Record<string, unknown> | undefined, name: string) {
  const value = record?.[name];
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && /^[0-9]{1,20}$/.test(value) && !/^0+$/.test(value)) {
    return value;
  }
  return undefined;
}

/** An OAuth `error` code (RFC 6749, section 5.2) when the answer has a well-formed one. */
export function oauthError(body: unknown): string | undefined {
  const error = textField(asRecord(body), 'error');
  return error !== undefined && /^[a-z_]{1,64}$/.test(error) ? error : undefined;
}
