// The games' own API under /games: their servers report the levels players reach,
// signed with the game's key. Server to server only: no CORS, a small body.
import { Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import { gameSignatureGuard } from '../http/gameSignature';
import { progressAnswer } from '../http/records';
import { text, integer } from '../http/schemas';
import type { Services } from '../services';
import { MAX_LEVEL } from '../services/progress';
import type { Settings } from '../settings';

/** Enough for one event with room to spare; anything bigger is not one of ours. */
export const PROGRESS_BODY_LIMIT_BYTES = 2048;

// RFC 3339: a date, "T", a time with optional fractions, and "Z" or an offset.
const RFC_3339 =
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}[Tt][0-9]{2}:[0-9]{2}:[0-9]{2}(\\.[0-9]+)?([Zz]|[+-][0-9]{2}:[0-9]{2})$';

const progressSchema = {
  body: Type.Object({
    event_id: text(64, 1),
    user: text(128, 1),
    game: text(64, 1),
    level: integer(0, MAX_LEVEL),
    reached_at: Type.String({ pattern: RFC_3339 }),
  }),
  response: { 200: progressAnswer },
};

function instantOf(rfc3339: string): number {
  const at = Date.parse(rfc3339.toUpperCase());
  if (Number.isNaN(at)) throw new ApiError(400, 'Неверное значение поля «reached_at»');
  return at;
}

export function gameProgressRoutes(
  scope: ApiServer,
  services: Services,
  settings: Pick<Settings, 'gameEventsPerMinute'>,
): void {
  const { gameKeys, progressReports } = services;

  // Called by servers, never by web pages: no CORS, and whatever no route takes (a
  // preflight, a mistyped path) ends in this scope's own refusal.
  scope.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false } as typeof route.config;
  });
  const nothingHere = () => {
    throw new ApiError(404, 'Не найдено');
  };
  scope.all('/', nothingHere);
  scope.all('/*', nothingHere);

  // The body stays raw text until its signature is checked.
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  const preValidation = gameSignatureGuard(scope, gameKeys, settings.gameEventsPerMinute);

  scope.post(
    '/v1/progress',
    { preValidation, schema: progressSchema, bodyLimit: PROGRESS_BODY_LIMIT_BYTES },
    async (request) => {
      const { event_id, user, game, level, reached_at } = request.body;
      if (game !== request.gameKey.gameId) {
        throw new ApiError(401, 'Этот ключ принадлежит другой игре');
      }
      return progressReports.report(request.gameKey.id, {
        eventId: event_id,
        user,
        game,
        level,
        reachedAt: instantOf(reached_at),
      });
    },
  );
}
