// Reports the levels players reach to Zelvano's backend, for a game's own server
// (Node 18 or later; no dependencies). Copy this file into the game's server:
//
//   const zelvano = createGameProgressClient({ baseUrl, keyId, secret });
//   const result = await zelvano.report({ user: vkId, game: 'orbitmine', level: 5 });
//   if (result.kind === 'ok') console.log(result.level, result.claimable);
//
// Each request is signed: X-Zelvano-Signature is the lowercase hex HMAC-SHA256, under the
// key's secret, of "<X-Zelvano-Timestamp>.<body>". A lost connection, a time-out or a
// 5xx answer is tried again after a growing pause with the same body, and so the same
// event_id: the backend counts an event once, so a retry never counts a level twice.
import { createHmac, randomUUID } from 'node:crypto';

export interface GameProgressClientOptions {
  /** The backend's address, e.g. "https://api.example.com" (no trailing path). */
  baseUrl: string;
  /** The key id that `game-key create` printed ("gk_…"). */
  keyId: string;
  /** Its secret. Keep it on the server: never ship it inside a game's client. */
  secret: string;
  /** Tries in all, the first included; default 5. */
  attempts?: number;
  /** The pause before the first retry, doubled for each next one; default 500 ms. */
  retryDelayMs?: number;
  /** How long one try may take; default 10 s. */
  timeoutMs?: number;
  /** Stand-ins for tests. */
  fetch?: typeof fetch;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

export interface LevelReached {
  /**
   * Unique within the game, at most 64 characters; the same event sent again must carry
   * the same id and the same fields. Without one, a random id is made for this report
   * (its retries reuse it); give your own to stay safe across restarts of your server.
   */
  eventId?: string;
  /** The player's vkId, as the Zelvano app shows it. */
  user: string;
  game: string;
  /** A whole number from 0. */
  level: number;
  /** When the level was reached; now if not given. */
  reachedAt?: Date | string;
}

export type ReportResult =
  /** Stored: the player's level now, and how many ladder steps can be claimed. */
  | { kind: 'ok'; level: number; claimable: number }
  /** The backend refused this event (4xx): sending it again changes nothing. */
  | { kind: 'refused'; status: number; error: string }
  /** Every try failed (connection, time-out, 5xx): send the same event later. */
  | { kind: 'failed'; error: string };

export interface GameProgressClient {
  report(event: LevelReached): Promise<ReportResult>;
}

/** The signature of a body sent at `timestamp` (Unix seconds, as sent in the header). */
export function signProgress(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex');
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function errorOf(body: unknown, fallback: string): string {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

export function createGameProgressClient(options: GameProgressClientOptions): GameProgressClient {
  const {
    keyId,
    secret,
    attempts = 5,
    retryDelayMs = 500,
    timeoutMs = 10_000,
    now = Date.now,
    sleep = wait,
  } = options;
  const send = options.fetch ?? fetch;
  const url = `${options.baseUrl.replace(/\/+$/, '')}/games/v1/progress`;

  /** One try: a result, or the reason to try again. */
  const attempt = async (body: string): Promise<ReportResult | { retry: string }> => {
    const timestamp = String(Math.floor(now() / 1000));
    let response: Response;
    let answer: unknown;
    try {
      response = await send(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'X-Zelvano-Key': keyId,
          'X-Zelvano-Timestamp': timestamp,
          'X-Zelvano-Signature': signProgress(secret, timestamp, body),
        },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      answer = await response.json().catch(() => undefined);
    } catch (error) {
      return { retry: error instanceof Error ? error.message : String(error) };
    }
    if (response.status >= 500) {
      return { retry: errorOf(answer, `the backend answered ${response.status}`) };
    }
    if (!response.ok) {
      return { kind: 'refused', status: response.status, error: errorOf(answer, 'refused') };
    }
    const { level, claimable } = (answer ?? {}) as { level?: unknown; claimable?: unknown };
    if (typeof level !== 'number' || typeof claimable !== 'number') {
      return { retry: 'the answer is not the backend’s' };
    }
    return { kind: 'ok', level, claimable };
  };

  return {
    async report(event) {
      const reachedAt = event.reachedAt ?? new Date(now());
      // Made once: every retry sends these very bytes.
      const body = JSON.stringify({
        event_id: event.eventId ?? randomUUID(),
        user: event.user,
        game: event.game,
        level: event.level,
        reached_at: reachedAt instanceof Date ? reachedAt.toISOString() : reachedAt,
      });
      let lastError = '';
      for (let tried = 0; tried < attempts; tried += 1) {
        if (tried > 0) await sleep(retryDelayMs * 2 ** (tried - 1));
        const result = await attempt(body);
        if (!('retry' in result)) return result;
        lastError = result.retry;
      }
      return { kind: 'failed', error: lastError };
    },
  };
}
