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
const RFC_3339_PARTS =
  /^([0-9]{4})-([0-9]{2})-([0-9]{2})[Tt]([0-9]{2}):([0-9]{2}):([0-9]{2})(?:\.([0-9]+))?(?:[Zz]|([+-])([0-9]{2}):([0-9]{2}))$/;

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

const isLeap = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const daysIn = (year: number, month: number) =>
  month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1];

/**
 * The instant of an RFC 3339 time that names a real one: a day the month has, hours 00
 * to 23 (no "24:00:00"), minutes and seconds 00 to 59 (no leap second), and an offset
 * of at most 23:59. Date.parse alone would carry 2026-02-30 over into March.
 */
export function instantOf(rfc3339: string): number {
  const parts = RFC_3339_PARTS.exec(rfc3339);
  const refused = new ApiError(400, 'Неверное значение поля «reached_at»');
  if (!parts) throw refused;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1, 7).map(Number);
  const [fraction = '', sign, offsetHours = '0', offsetMinutes = '0'] = parts.slice(7);
  const real =
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysIn(year, month) &&
    hours <= 23 &&
    minutes <= 59 &&
    seconds <= 59 &&
    Number(offsetHours) <= 23 &&
    Number(offsetMinutes) <= 59;
  if (!real) throw refused;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, Number(fraction.slice(0, 3).padEnd(3, '0')));
  const offset = (Number(offsetHours) * 60 + Number(offsetMinutes)) * 60_000;
  return date.getTime() - (sign === '-' ? -offset : offset);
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

  // The body stays raw text until its signature is checked. JSON is the only body taken:
  // any other type (text/plain among them, which Fastify reads by default) gets 415.
  scope.removeAllContentTypeParsers();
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
