// The payment provider's HTTP notifications (ЮKassa's payout.succeeded and
// payout.canceled). A notification is never believed by its body: it only makes the send
// worker read that payout from the provider's API now, so a forged one changes nothing.
// Each is answered 200 at once, whatever it names, and a repeat does nothing more.
import { Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import { ok } from '../http/records';
import type { Services } from '../services';
import { asRecord, textField } from '../services/outbound';

const PAYOUT_ID = /^[A-Za-z0-9_.-]{1,64}$/;

const notificationSchema = {
  body: Type.Object({}, { additionalProperties: true }),
  response: { 200: Type.Object({ ok }) },
};

export function webhookRoutes(app: ApiServer, { payoutRail, payoutSends }: Services): void {
  app.post('/webhooks/yookassa', { schema: notificationSchema }, async (request) => {
    if (payoutRail?.name !== 'yookassa' || !payoutSends) throw new ApiError(404, 'Не найдено');
    const object = asRecord(asRecord(request.body)?.object);
    const id = textField(object, 'id');
    if (id === undefined || !PAYOUT_ID.test(id)) {
      throw new ApiError(400, 'В уведомлении нет выплаты');
    }
    const requestId = Number(textField(asRecord(object?.metadata), 'request_id'));
    await payoutSends.hint(id, Number.isSafeInteger(requestId) && requestId > 0 ? requestId : null);
    return { ok: true as const };
  });
}
