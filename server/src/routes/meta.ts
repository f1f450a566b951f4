// Public answers: the run-time configuration and the newest app build.
import { hash } from 'node:crypto';

import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

import { type ApiServer, serializeAnswer } from '../http/apiServer';
import { sendTagged } from '../http/keptAnswers';
import { appConfig, appVersionInfo } from '../http/records';
import { appId } from '../http/schemas';
import type { Services } from '../services';
import type { OAuthStandIn } from '../oauthStandIn/provider';
import { standInOrigin } from '../oauthStandIn/routes';

const configSchema = { response: { 200: appConfig } };

interface Tagged {
  json: string;
  etag: string;
}

const tagged = (json: string): Tagged => ({
  json,
  etag: `"c${hash('sha256', json, 'base64url').slice(0, 16)}"`,
});

const appVersionSchema = {
  querystring: Type.Object({ app: appId }),
  response: { 200: appVersionInfo },
};

export function metaRoutes(
  app: ApiServer,
  services: Services,
  config: Static<typeof appConfig>,
  standIn?: OAuthStandIn,
): void {
  // The same for every caller: serialized at the first request and kept, with a tag of
  // its text. With the test provider on, `yandexAuth` points at this backend as the
  // caller reached it (a phone, the emulator and the browser each know it by another
  // address), kept per address.
  let kept: Tagged | undefined;
  const byOrigin = new Map<string, Tagged>();
  const MAX_ORIGINS = 16;
  app.get('/api/config', { schema: configSchema }, (request, reply) => {
    let answer: Tagged | undefined;
    if (!standIn) {
      answer = kept ??= tagged(serializeAnswer(reply, appConfig, config));
    } else {
      const origin = standInOrigin(request);
      answer = byOrigin.get(origin);
      if (answer === undefined) {
        answer = tagged(
          serializeAnswer(reply, appConfig, {
            ...config,
            yandexAuth: standIn.yandexConfig(origin),
          }),
        );
        if (byOrigin.size < MAX_ORIGINS) byOrigin.set(origin, answer);
      }
    }
    const { json, etag } = answer;
    return sendTagged(request, reply, etag, () => json);
  });

  app.get('/api/app-version', { schema: appVersionSchema }, async (request) =>
    services.appVersions.latest(request.query.app),
  );
}
