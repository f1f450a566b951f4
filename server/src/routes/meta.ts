// Public answers: the run-time configuration and the newest app build.
import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

import { type ApiServer, sendSerialized, serializeAnswer } from '../http/apiServer';
import { appConfig, appVersionInfo } from '../http/records';
import { appId } from '../http/schemas';
import type { Services } from '../services';
import type { OAuthStandIn } from '../oauthStandIn/provider';
import { standInOrigin } from '../oauthStandIn/routes';

const configSchema = { response: { 200: appConfig } };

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
  // The same for every caller: serialized at the first request and kept. With the test
  // provider on, `yandexAuth` points at this backend as the caller reached it (a phone,
  // the emulator and the browser each know it by another address), kept per address.
  let configJson: string | undefined;
  const byOrigin = new Map<string, string>();
  const MAX_ORIGINS = 16;
  app.get('/api/config', { schema: configSchema }, (request, reply) => {
    if (!standIn) {
      configJson ??= serializeAnswer(reply, appConfig, config);
      sendSerialized(reply, configJson);
      return;
    }
    const origin = standInOrigin(request);
    let json = byOrigin.get(origin);
    if (json === undefined) {
      json = serializeAnswer(reply, appConfig, {
        ...config,
        yandexAuth: standIn.yandexConfig(origin),
      });
      if (byOrigin.size < MAX_ORIGINS) byOrigin.set(origin, json);
    }
    sendSerialized(reply, json);
  });

  app.get('/api/app-version', { schema: appVersionSchema }, async (request) =>
    services.appVersions.latest(request.query.app),
  );
}
