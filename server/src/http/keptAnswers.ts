// Answers sent with a strong ETag, so that a client which already holds the current one
// (If-None-Match) gets 304 and no body. Cache-Control: no-cache lets HTTP caches keep an
// answer but makes them ask again every time; an account's answers vary with the token.
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { MaybePromise } from '../db/syncReads';
import type { AccountCache, AnswerKind, KeptAnswer } from '../services/accountCache';
import { JSON_TYPE } from './schemas';

/** True when If-None-Match names `etag` (compared weakly, as that header is) or is "*". */
export function holdsCurrent(request: FastifyRequest, etag: string): boolean {
  const header = request.headers['if-none-match'];
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/** Sends JSON text under its tag, or 304 when the client holds it already. */
export function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  etag: string,
  json: () => MaybePromise<string>,
  vary?: string,
): void | Promise<void> {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  if (vary) reply.header('vary', vary);
  if (holdsCurrent(request, etag)) {
    reply.code(304).send();
    return;
  }
  const text = json();
  const send = (body: string) => {
    reply.type(JSON_TYPE).send(body);
  };
  return typeof text === 'string' ? send(text) : text.then(send);
}

/**
 * One of the signed-in account's kept answers: 304 straight from the account's version
 * when the client holds it, else the kept text, built first if this version has none.
 */
export function sendKept(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: AccountCache,
  kind: AnswerKind,
  build: () => MaybePromise<string>,
): void | Promise<void> {
  const entry = request.accountEntry;
  const text = () => {
    const kept: MaybePromise<KeptAnswer> = cache.answer(entry, kind, build);
    return kept instanceof Promise ? kept.then((answer) => answer.json) : kept.json;
  };
  return sendTagged(request, reply, cache.etag(entry, kind), text, 'Authorization');
}
