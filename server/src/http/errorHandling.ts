// Every failure reaches the client as JSON with a Russian `error`: refusals of the services,
// schema violations, unreadable bodies, unknown routes. Only a fault of the server itself
// is a 500, and its details go to the console, never to the client.
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isTransactionConflict } from '../db/conflicts';
import { diskSpace } from '../db/diskSpace';
import { isDatabaseUnavailable } from '../db/unavailable';
import { ApiError } from '../errors';
import { NO_CONTROLS, NO_CONTROLS_BUT_NEWLINES } from './schemas';

const CONTROL_PATTERNS = new Set([NO_CONTROLS, NO_CONTROLS_BUT_NEWLINES]);

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Некорректный запрос',
  404: 'Не найдено',
  405: 'Метод не поддерживается',
  408: 'Запрос не пришёл целиком',
  413: 'Слишком большой запрос',
  414: 'Слишком длинный адрес',
  415: 'Нужен JSON: Content-Type application/json',
  431: 'Слишком большие заголовки запроса',
};

function fieldName(issue: ValidationIssue): string {
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
}

function validationMessage(
  issue: ValidationIssue | undefined,
  context: string | undefined,
): string {
  if (!issue) return STATUS_MESSAGES[400];
  const inQuery = context === 'querystring';
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty);
    return inQuery ? `Не хватает параметра «${missing}»` : `Не хватает поля «${missing}»`;
  }
  const field = fieldName(issue);
  if (field === '') return 'Тело запроса должно быть JSON-объектом';
  if (issue.keyword === 'pattern' && CONTROL_PATTERNS.has(String(issue.params.pattern))) {
    return `В поле «${field}» недопустимые управляющие символы`;
  }
  return inQuery ? `Неверный параметр «${field}»` : `Неверное значение поля «${field}»`;
}

export const UNAVAILABLE_MESSAGE = 'Сервер временно недоступен. Попробуй ещё раз чуть позже';
const RETRY_AFTER_SECONDS = 5;

/** A database failure in a few words: its SQLSTATE or socket code, else its message. */
function databaseFailure(error: Error): string {
  const { code } = error as { code?: unknown };
  return typeof code === 'string' ? code : error.message;
}

/**
 * What of an error may be logged. A database error's message, detail and hint quote the
 * values of the statement (a duplicate device token, an unparsable field), which may be
 * secrets: of those only the SQLSTATE, the constraint and where in the code it happened.
 */
function loggable(error: Error): Error | string {
  const { code, severity, constraint } = error as {
    code?: unknown;
    severity?: unknown;
    constraint?: unknown;
  };
  const fromPostgres = typeof code === 'string' && typeof severity === 'string';
  const fromSqlite = typeof code === 'string' && code.startsWith('SQLITE_');
  if (!fromPostgres && !fromSqlite) return error;
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  const where = typeof constraint === 'string' ? ` on ${constraint}` : '';
  return [`database error ${code}${where}`, ...frames].join('\n');
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send({ ...error.extra, error: error.message });
    }
    if (error.validation) {
      const issue = error.validation[0] as ValidationIssue | undefined;
      return reply.status(400).send({ error: validationMessage(issue, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: STATUS_MESSAGES[status] ?? 'Запрос отклонён' });
    }
    const route = `${request.method} ${request.routeOptions.url ?? '?'}`;
    // Lasts until an operator frees space: an error for the operator, 503 for the client,
    // and readiness says so until a write succeeds again.
    if (diskSpace.noteFailure(error)) {
      const logged = loggable(error);
      request.log.error(
        typeof logged === 'string' ? { error: logged } : { err: logged },
        `${route} failed: the database's disk is full (${databaseFailure(error)})`,
      );
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
    }
    // A deadlock or serialization failure still there after its transaction's retry.
    if (isDatabaseUnavailable(error) || isTransactionConflict(error)) {
      request.log.warn(`${route} failed: the database is unavailable (${databaseFailure(error)})`);
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return reply.status(503).send({ error: UNAVAILABLE_MESSAGE });
    }
    const logged = loggable(error);
    request.log.error(
      typeof logged === 'string' ? { error: logged } : { err: logged },
      `${route} failed`,
    );
    return reply.status(500).send({ error: 'Внутренняя ошибка сервера' });
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send({ error: STATUS_MESSAGES[404] });
  });
}

/**
 * JSON bodies through Fastify's own parser (which guards against prototype poisoning),
 * except that an empty body reads as {}: the app deletes an account with a JSON
 * Content-Type and no body. Routes with a schema still refuse {} for missing fields.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const json = body.toString();
    if (json.trim() === '') {
      done(null, {});
      return;
    }
    parseJson(request, json, done);
  });
}

/**
 * Refusals Fastify makes before any route or hook runs (an undecodable URL, an over-long
 * path parameter): the same Russian `error` as every other refusal, and the CORS header
 * that the CORS hook, which does not run for them, would have added.
 */
export function frameworkErrors(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 400;
  if (!isServerToServerUrl(request.url)) reply.header('access-control-allow-origin', '*');
  reply.status(status).send({ error: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
}

export const isAdminUrl = (url: string) => url === '/admin' || url.startsWith('/admin/');

/** The admin API and the games' API, which answer no web page. */
const isServerToServerUrl = (url: string) =>
  isAdminUrl(url) || url === '/games' || url.startsWith('/games/');

/**
 * An OPTIONS request that is no CORS preflight (no Origin, or no requested method): a
 * Russian refusal, where the CORS plugin would answer it in plain text.
 */
export function refuseStrayPreflights(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { method, headers } = request;
    if (method === 'OPTIONS' && (!headers.origin || !headers['access-control-request-method'])) {
      done(new ApiError(400, 'Некорректный предварительный CORS-запрос'));
      return;
    }
    done();
  });
}

const CLIENT_ERROR_STATUS: Record<string, number> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
};

/** A request that is not even valid HTTP: answered like Fastify does, but in Russian. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
    const body = JSON.stringify({ error: STATUS_MESSAGES[status] });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
