// The user's support conversation.
import type { FastifyInstance } from 'fastify';

import { appId, object, text } from '../http/schemas';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';

export function supportRoutes(app: FastifyInstance, services: Services): void {
  const { support } = services;
  const onRequest = sessionGuard(services);

  app.get<{ Querystring: { read?: string } }>(
    '/api/support/messages',
    { onRequest, schema: { querystring: object({ read: text(8) }) } },
    (request) => support.conversation(request.account.id, request.query.read === '1'),
  );

  // Banned users may write too: the ban screen leads here.
  app.post<{ Body: { text: string; app?: string } }>(
    '/api/support/message',
    // The length limit applies after trimming, in the service; this one only bounds the body.
    { onRequest, schema: { body: object({ text: text(10_000), app: appId }, ['text']) } },
    (request) => ({
      ok: true,
      message: support.send(request.account.id, 'user', request.body.text, request.body.app),
    }),
  );
}
