// The guard of the games' own API: every request is signed by a game's server with one
// of that game's keys. The signature is the lowercase hex HMAC-SHA256, under the key's
// secret, of "<X-Zelvano-Timestamp>.<the raw body>"; the timestamp (Unix seconds) must be
// within 5 minutes of the server's clock. Only a signed request counts against its key's
// rate limit, so knowing a key id is not enough to use up the game's budget.
import { createHmac, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import type { GameKeys } from '../services/gameKeys';
import { GAME_KEY_ID_PATTERN } from '../services/gameKeys';
import type { ApiServer } from './apiServer';

export const KEY_HEADER = 'x-zelvano-key';
export const TIMESTAMP_HEADER = 'x-zelvano-timestamp';
export const SIGNATURE_HEADER = 'x-zelvano-signature';
export const MAX_CLOCK_SKEW_SECONDS = 5 * 60;

const KEY_ID = new RegExp(GAME_KEY_ID_PATTERN);
const SECONDS = /^[0-9]{1,12}$/;
const HEX_SHA256 = /^[0-9a-f]{64}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key that signed the request; set by the game signature guard. */
    gameKey: { id: string; gameId: string };
  }
}

export function signatureOf(secret: string, timestamp: string, rawBody: string): Buffer {
  return createHmac('sha256', secret).update(`${timestamp}.${rawBody}`).digest();
}

const refused = (message: string) => new ApiError(401, message);

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * A preValidation hook: the body arrives as raw text (the scope's content parser keeps
 * it so), is checked against the signature, and only then parsed as JSON for the schema.
 */
export function gameSignatureGuard(
  scope: ApiServer,
  gameKeys: GameKeys,
  eventsPerMinute: number,
  now: () => number = Date.now,
) {
  scope.decorateRequest('gameKey', null as never);
  const limit = scope.createRateLimit({
    max: eventsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => `game-key:${request.gameKey.id}`,
  });
  const parseJson = scope.getDefaultJsonParser('error', 'error');
  const parse = (request: FastifyRequest, raw: string) =>
    new Promise<unknown>((resolve, reject) => {
      parseJson(request, raw, (error, body) => (error ? reject(error) : resolve(body)));
    });

  return async (request: FastifyRequest, reply: FastifyReply) => {
    const keyId = header(request, KEY_HEADER);
    const timestamp = header(request, TIMESTAMP_HEADER);
    const signature = header(request, SIGNATURE_HEADER);
    if (!keyId || !timestamp || !signature) {
      throw refused(
        'Запрос не подписан: нужны заголовки X-Zelvano-Key, X-Zelvano-Timestamp и X-Zelvano-Signature',
      );
    }
    if (!SECONDS.test(timestamp)) {
      throw refused('X-Zelvano-Timestamp должен быть временем Unix в секундах');
    }
    if (Math.abs(now() / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_SECONDS) {
      throw refused('X-Zelvano-Timestamp расходится с часами сервера больше чем на 5 минут');
    }
    const key = KEY_ID.test(keyId) ? await gameKeys.live(keyId) : undefined;
    if (!key) throw refused('Ключ X-Zelvano-Key неизвестен или отозван');
    const raw = typeof request.body === 'string' ? request.body : '';
    const expected = signatureOf(key.secret, timestamp, raw);
    const given = HEX_SHA256.test(signature) ? Buffer.from(signature, 'hex') : undefined;
    if (!given || !timingSafeEqual(given, expected)) throw refused('Неверная подпись запроса');

    request.gameKey = { id: key.id, gameId: key.gameId };
    const state = await limit(request);
    if (!state.isAllowed && state.isExceeded) {
      reply.header('retry-after', String(state.ttlInSeconds));
      throw new ApiError(
        429,
        `Слишком много событий с этим ключом. Попробуй снова через ${state.ttlInSeconds} с`,
      );
    }
    try {
      request.body = await parse(request, raw);
    } catch {
      throw new ApiError(400, 'Тело запроса не читается как JSON');
    }
  };
}
