// The user's side of the referral program.
import { Type } from '@sinclair/typebox';

import type { ApiServer } from '../http/apiServer';
import { referralApplied, referralInfo } from '../http/records';
import { text } from '../http/schemas';
import type { Services } from '../services';

const infoSchema = { response: { 200: referralInfo } };

const applySchema = {
  body: Type.Object({ code: text(64) }),
  response: { 200: referralApplied },
};

export function referralRoutes(app: ApiServer, services: Services): void {
  const { referral } = services;

  app.get('/api/referral', { schema: infoSchema }, (request) => referral.info(request.account));

  app.post('/api/referral/apply', { schema: applySchema }, (request) =>
    referral.apply(request.account, request.body.code),
  );
}
