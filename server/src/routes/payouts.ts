// The payout history and new payout requests.
import { Type } from '@sinclair/typebox';

import { type ApiServer, sendSerialized, serializeAnswer } from '../http/apiServer';
import { payoutAnswer, withdrawal } from '../http/records';
import { text } from '../http/schemas';
import type { Services } from '../services';

const history = Type.Array(withdrawal);
const historySchema = { response: { 200: history } };

const requestSchema = {
  body: Type.Object({
    // Who asks is taken from the session; these two only describe the sender.
    userId: Type.Optional(Type.Union([text(200), Type.Number()])),
    user: Type.Optional(text(200)),
    amount: Type.Number(),
    method: text(32, 1),
    requisites: text(200),
  }),
  response: { 200: payoutAnswer },
};

export function payoutRoutes(app: ApiServer, services: Services): void {
  const { payouts, answers } = services;

  app.get('/api/withdrawals', { schema: historySchema }, async (request, reply) => {
    const userId = request.account.id;
    const json = await answers.get(`withdrawals:${userId}`, async () =>
      serializeAnswer(reply, history, await payouts.listFor(userId)),
    );
    sendSerialized(reply, json);
    return reply;
  });

  app.post('/api/withdrawals', { schema: requestSchema }, async (request) => {
    const { amount, method, requisites } = request.body;
    return {
      ok: true as const,
      ...(await payouts.request(request.account.id, { amount, method, requisites })),
    };
  });
}
