// Calls to outside services (VK ID, Yandex ID, Firebase): one time limit for each call,
// and the answer read as JSON or as nothing. Callers check every field they use; no
// answer, address or header is ever logged, since they carry codes and tokens.

export const DEFAULT_OUTBOUND_TIMEOUT_MS = 5000;

export type OutboundAnswer =
  /** `body` is the parsed JSON, or undefined when the body is not JSON. */
  | { kind: 'answered'; status: number; body: unknown; headers: Headers }
  /** No answer in time, or no connection at all. */
  | { kind: 'unreachable' };

export interface OutboundRequest {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** Sent as application/json. */
  json?: unknown;
}

export async function callOut(
  url: string,
  request: OutboundRequest,
  timeoutMs: number = DEFAULT_OUTBOUND_TIMEOUT_MS,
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
  const signal = AbortSignal.timeout(timeoutMs);
  try {
    const response = await fetch(url, { method: request.method, headers, body, signal });
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { kind: 'answered', status: response.status, body: parsed, headers: response.headers };
  } catch {
    return { kind: 'unreachable' };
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
