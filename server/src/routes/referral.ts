// The user's side of the referral program.
import type { FastifyInstance } from 'fastify';

import { object, text } from '../http/schemas';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';

export function referralRoutes(app: FastifyInstance, services: Services): void {
  const { referral } = services;
  const onRequest = sessionGuard(services);

  app.get('/api/referral', { onRequest }, (request) => referral.info(request.account));

  app.post<{ Body: { code: string } }>(
    '/api/referral/apply',
    { onRequest, schema: { body: object({ code: text(64) }, ['code']) } },
    (request) => referral.apply(request.account, request.body.code),
  );
}
