// The payout history and new payout requests.
import type { FastifyInstance } from 'fastify';

import { JSON_TYPE, object, text } from '../http/schemas';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';

interface PayoutBody {
  userId?: string | number;
  user?: string;
  amount: number;
  method: string;
  requisites: string;
}

const payoutBody = object(
  {
    // Who asks is taken from the session; these two only describe the sender.
    userId: { anyOf: [text(200), { type: 'number' }] },
    user: text(200),
    amount: { type: 'number' },
    method: text(32, 1),
    requisites: text(200),
  },
  ['amount', 'method', 'requisites'],
);

export function payoutRoutes(app: FastifyInstance, services: Services): void {
  const { payouts, answers } = services;
  const onRequest = sessionGuard(services);

  app.get('/api/withdrawals', { onRequest }, (request, reply) => {
    const userId = request.account.id;
    const history = answers.get(`withdrawals:${userId}`, () =>
      JSON.stringify(payouts.listFor(userId)),
    );
    reply.type(JSON_TYPE).send(history);
  });

  app.post<{ Body: PayoutBody }>(
    '/api/withdrawals',
    { onRequest, schema: { body: payoutBody } },
    (request) => {
      const { amount, method, requisites } = request.body;
      return { ok: true, ...payouts.request(request.account.id, { amount, method, requisites }) };
    },
  );
}
