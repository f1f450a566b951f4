// Health checks for a load balancer or an orchestrator: /health/live answers while the
// process does, /health/ready while it can serve (see services/readiness.ts). Neither is
// rate-limited nor logged above debug.
import { Type } from '@sinclair/typebox';

import type { ApiServer } from '../http/apiServer';
import { readiness } from '../http/records';
import type { Readiness } from '../services/readiness';

const liveSchema = { response: { 200: Type.Object({ live: Type.Literal(true) }) } };
const readySchema = { response: { 200: readiness, 503: readiness } };

export function healthRoutes(app: ApiServer, ready: () => Promise<Readiness>): void {
  app.get('/health/live', { schema: liveSchema }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { live: true as const };
  });

  app.get('/health/ready', { schema: readySchema }, async (_request, reply) => {
    const answer = await ready();
    reply.header('cache-control', 'no-store').status(answer.ready ? 200 : 503);
    return answer;
  });
}
