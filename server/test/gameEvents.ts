// Progress events as a game's server sends them, signed by hand here (not through the
// client for game developers), so that the server's check is tested on its own.
import { createHmac } from 'node:crypto';

import type { Answer, TestServer } from './testServer';

export interface Key {
  id: string;
  secret: string;
}

export async function createKey(server: TestServer, game: string): Promise<Key> {
  const answer = await server.admin('POST', '/admin/game-keys', { game });
  if (answer.status !== 200) throw new Error(`key refused: ${JSON.stringify(answer.body)}`);
  return { id: answer.body.id, secret: answer.body.secret };
}

export const unixNow = () => Math.floor(Date.now() / 1000);

export function sign(secret: string, timestamp: number | string, raw: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${raw}`).digest('hex');
}

export interface EventBody {
  event_id: string;
  user: string;
  game: string;
  level: number;
  reached_at: string;
}

let made = 0;

/** An event of `user` reaching `level` in `game`, with a fresh event id. */
export function event(user: string, game: string, level: number): EventBody {
  made += 1;
  return {
    event_id: `e-${made}`,
    user,
    game,
    level,
    reached_at: '2026-12-25T06:00:00Z',
  };
}

export interface SendOptions {
  /** Signs this text but sends `raw`: a body changed on the way. */
  signed?: string;
  raw?: string;
  timestamp?: number | string;
  headers?: Record<string, string>;
}

export function sendEvent(
  server: TestServer,
  key: Key,
  body: unknown,
  options: SendOptions = {},
): Promise<Answer> {
  const raw = options.raw ?? JSON.stringify(body);
  const timestamp = options.timestamp ?? unixNow();
  return server.request('POST', '/games/v1/progress', {
    raw,
    headers: {
      'X-Zelvano-Key': key.id,
      'X-Zelvano-Timestamp': String(timestamp),
      'X-Zelvano-Signature': sign(key.secret, timestamp, options.signed ?? raw),
      ...options.headers,
    },
  });
}

export async function journalOf(server: TestServer, userId: number): Promise<any[]> {
  return (await server.admin('GET', `/admin/users/${userId}/progress?limit=1000`)).body.items;
}
