// The one session token of the app and the handler that runs when the backend
// reports it expired. Every authorised request takes its header from here.

let sessionToken: string | undefined;
let onSessionExpired: (() => void) | undefined;

/** Holds the given token; no token (or an empty one) clears it. */
export function setSessionToken(token?: string | null): void {
  sessionToken = token ? token : undefined;
}

export function getSessionToken(): string | undefined {
  return sessionToken;
}

/** `Authorization: Bearer …` while a token is held, otherwise no header at all. */
export function authHeaders(): Record<string, string> {
  return sessionToken ? { Authorization: `Bearer ${sessionToken}` } : {};
}

/** Registers the one session-expiry handler, replacing an earlier one; none clears it. */
export function setOnSessionExpired(handler?: (() => void) | null): void {
  onSessionExpired = handler ?? undefined;
}

/**
 * Called on a 401 of an authorised request with the token that request was sent
 * with. Only that token's session ends: a late 401 for a session already replaced
 * by a new sign-in, or for a request sent without a token, changes nothing. The
 * token is cleared before the handler runs, so overlapping 401 answers find it gone
 * and the handler runs once per token.
 */
export function handleUnauthorized(sentWith: string | undefined): void {
  if (!sessionToken || sentWith !== sessionToken) return;
  sessionToken = undefined;
  onSessionExpired?.();
}
