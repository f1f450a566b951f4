// The payout history and new payout requests.
import { Type } from '@sinclair/typebox';

import { type ApiServer, serializeAnswer } from '../http/apiServer';
import { sendKept } from '../http/keptAnswers';
import { payoutAnswer, withdrawal } from '../http/records';
import { text } from '../http/schemas';
import type { Services } from '../services';
import type { WireWithdrawal } from '../http/records';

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
  const { payouts, accountCache } = services;

  app.get('/api/withdrawals', { schema: historySchema }, (request, reply) =>
    sendKept(request, reply, accountCache, 'history', () => {
      const list = payouts.listFor(request.account.id);
      const json = (found: WireWithdrawal[]) => serializeAnswer(reply, history, found);
      return list instanceof Promise ? list.then(json) : json(list);
    }),
  );

  app.post('/api/withdrawals', { schema: requestSchema }, async (request) => {
    const { amount, method, requisites } = request.body;
    const requested = await payouts.request(request.account.id, { amount, method, requisites });
    services.metrics.payoutRequests.inc();
    return { ok: true as const, ...requested };
  });
}
