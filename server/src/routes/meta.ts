// Public answers: the run-time configuration and the newest app build.
import type { Static } from '@sinclair/typebox';
import { Type } from '@sinclair/typebox';

import { type ApiServer, sendSerialized, serializeAnswer } from '../http/apiServer';
import { appConfig, appVersionInfo } from '../http/records';
import { appId } from '../http/schemas';
import type { Services } from '../services';

const configSchema = { response: { 200: appConfig } };

const appVersionSchema = {
  querystring: Type.Object({ app: appId }),
  response: { 200: appVersionInfo },
};

export function metaRoutes(
  app: ApiServer,
  services: Services,
  config: Static<typeof appConfig>,
): void {
  // The same for every caller: serialized at the first request and kept.
  let configJson: string | undefined;
  app.get('/api/config', { schema: configSchema }, (request, reply) => {
    configJson ??= serializeAnswer(reply, appConfig, config);
    sendSerialized(reply, configJson);
  });

  app.get('/api/app-version', { schema: appVersionSchema }, (request) =>
    services.appVersions.latest(request.query.app),
  );
}
