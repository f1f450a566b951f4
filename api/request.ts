import { asRecord } from './read';
import { authHeaders, getSessionToken } from './sessionToken';

/**
 * How an answer's body is read. strict: a body that is not JSON fails the request;
 * tolerant: such a body, or JSON that is not an object, reads as an object without
 * fields; none: the body is not read at all.
 */
export type Parsing = 'strict' | 'tolerant' | 'none';

export interface RequestOptions {
  /** A JSON object; its presence makes the request a POST with Content-Type. */
  body?: Record<string, unknown>;
  /** Sends Content-Type without a body (the account deletion wants it). */
  json?: boolean;
  /** Adds the token holder's Authorization header, read when the request is made. */
  auth?: boolean;
  /** Chosen per status where an endpoint reads the body of some answers only. */
  parse: Parsing | ((status: number) => Parsing);
}

export type RequestOutcome =
  | {
      kind: 'answered';
      status: number;
      ok: boolean;
      body: unknown;
      /** The token the request carried; a 401 ends only that token's session. */
      sentWith?: string;
    }
  | { kind: 'failed'; error: Error };

function asError(cause: unknown): Error {
  return cause instanceof Error ? cause : new Error(String(cause));
}

function readJson(
  text: string,
): { parsed: true; value: unknown } | { parsed: false; error: Error } {
  try {
    return { parsed: true, value: JSON.parse(text) };
  } catch (cause) {
    return { parsed: false, error: asError(cause) };
  }
}

/** The one place that does HTTP. Never throws: every outcome is a value. */
export async function request(url: string, options: RequestOptions): Promise<RequestOutcome> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined || options.json) headers['Content-Type'] = 'application/json';
  const sentWith = options.auth ? getSessionToken() : undefined;
  if (options.auth) Object.assign(headers, authHeaders());
  // A request that sends a body (or Content-Type) is a POST; all others are GETs.
  const method = options.body !== undefined || options.json ? 'POST' : 'GET';
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const { status } = response;
    const ok = status >= 200 && status <= 299;
    const answered = (body: unknown): RequestOutcome => ({
      kind: 'answered',
      status,
      ok,
      body,
      sentWith,
    });
    const parsing = typeof options.parse === 'function' ? options.parse(status) : options.parse;
    if (parsing === 'none') return answered(undefined);
    const json = readJson(await response.text());
    if (parsing === 'tolerant') return answered(json.parsed ? asRecord(json.value) : {});
    if (!json.parsed) return { kind: 'failed', error: json.error };
    return answered(json.value);
  } catch (cause) {
    return { kind: 'failed', error: asError(cause) };
  }
}
