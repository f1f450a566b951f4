// The one door to the admin API. Calls go to the same origin with the session cookie;
// every change carries the session's CSRF token. A refusal becomes a ConsoleError with
// the server's Russian text, a lost connection one with a fixed text.
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ConsoleError';
  }
}

export const OFFLINE_MESSAGE = 'Нет связи с сервером';
const FALLBACK_MESSAGE = 'Запрос не выполнен';

let csrfToken: string | null = null;
let onSignedOut: () => void = () => {};

export function setCsrfToken(token: string | null): void {
  csrfToken = token;
}

/** Called once whenever the server answers 401: the session has ended. */
export function setOnSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

type Query = Record<string, string | number | undefined>;

export function adminUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const search = params.toString();
  return `/admin${path}${search ? `?${search}` : ''}`;
}

async function call<T>(
  method: 'GET' | 'POST',
  path: string,
  query?: Query,
  body?: unknown,
): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (method === 'POST' && csrfToken) headers['X-CSRF-Token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(adminUrl(path, query), {
      method,
      headers,
      credentials: 'same-origin',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ConsoleError(0, OFFLINE_MESSAGE);
  }
  const answer: unknown = await response.json().catch(() => ({}));
  if (!response.ok) {
    if (response.status === 401 && path !== '/session') onSignedOut();
    const error = (answer as { error?: unknown }).error;
    throw new ConsoleError(
      response.status,
      typeof error === 'string' && error ? error : FALLBACK_MESSAGE,
    );
  }
  return answer as T;
}

export const get = <T>(path: string, query?: Query) => call<T>('GET', path, query);
export const post = <T>(path: string, body: unknown = {}) => call<T>('POST', path, undefined, body);
