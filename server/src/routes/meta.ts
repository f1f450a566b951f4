// Public answers: the run-time configuration and the newest app build.
import type { FastifyInstance } from 'fastify';

import { appId, JSON_TYPE, object } from '../http/schemas';
import type { Services } from '../services';

export function metaRoutes(app: FastifyInstance, services: Services, configJson: string): void {
  app.get('/api/config', (request, reply) => {
    reply.type(JSON_TYPE).send(configJson);
  });

  app.get<{ Querystring: { app: string } }>(
    '/api/app-version',
    { schema: { querystring: object({ app: appId }, ['app']) } },
    (request) => services.appVersions.latest(request.query.app),
  );
}
