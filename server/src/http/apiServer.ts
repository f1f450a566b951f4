// The server as the routes see it: with TypeBox as the type provider, each route's body,
// query, params and answer types follow from its schema.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static, TSchema } from '@sinclair/typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';

import { JSON_TYPE } from './schemas';

export type ApiServer = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/**
 * An answer as JSON text, written by the route's compiled serializer, for answers that are
 * kept and sent again (the sync answers, the configuration): a kept answer then carries
 * the same fields as a fresh one. `schema` is the route's success schema, named here so
 * that the compiler checks the answer against it.
 */
export function serializeAnswer<S extends TSchema>(
  reply: FastifyReply,
  schema: S,
  answer: Static<S>,
): string {
  return reply.serialize(answer) as string;
}

/** Sends JSON text made by `serializeAnswer`. */
export function sendSerialized(reply: FastifyReply, json: string): void {
  reply.type(JSON_TYPE).send(json);
}
