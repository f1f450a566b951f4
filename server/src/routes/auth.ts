// Sign-in: the service login and the external exchanges all end in a new session.
import { type Static, type TObject, Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import { failedAttemptLimit, SIGN_IN_ATTEMPTS } from '../http/failedAttempts';
import { signInAnswer } from '../http/records';
import { text } from '../http/schemas';
import type { Services } from '../services';
import { type ExternalIdentity, toWireUser } from '../services/accounts';
import { DEMO_PROVIDER } from '../services/demoLogin';
import type { SignInProvider } from '../services/signInProviders';

const DEMO_USER_NAME = 'Демо-пользователь';

const demoSchema = {
  body: Type.Object({ login: text(200), password: text(200) }),
  response: { 200: signInAnswer },
};

const vkExchangeBody = Type.Object({
  code: text(4096, 1),
  code_verifier: text(256, 1),
  device_id: text(512, 1),
  state: text(512, 1),
});
const vkNativeBody = Type.Object({ access_token: text(4096, 1) });
const yandexExchangeBody = Type.Object({ code: text(4096, 1) });

export function authRoutes(app: ApiServer, services: Services): void {
  const { accounts, sessions, demoLogin, signIn } = services;
  const guesses = failedAttemptLimit(app, 'service-login', SIGN_IN_ATTEMPTS);

  const startSession = async (identity: ExternalIdentity, address: string) => {
    const user = await accounts.findOrCreate(identity);
    const token = await sessions.start(user.id, address);
    services.metrics.signIns.inc({ provider: identity.provider });
    return { user: toWireUser(user), token };
  };

  app.post(
    '/api/auth/demo',
    {
      // Switched off means 404 for any request, before its body is looked at.
      onRequest: async () => {
        if (!demoLogin.enabled) throw new ApiError(404, 'Демо-доступ отключён');
      },
      schema: demoSchema,
    },
    async (request, reply) => {
      const { login, password } = request.body;
      if (!(await guesses.check(request, reply, () => demoLogin.check(login.trim(), password)))) {
        throw new ApiError(401, 'Неверный логин или пароль');
      }
      return startSession(
        {
          provider: DEMO_PROVIDER,
          subject: demoLogin.login,
          name: DEMO_USER_NAME,
        },
        request.ip,
      );
    },
  );

  /** An exchange of a provider's proof for a session; the body is what the provider takes. */
  const exchange = <Body extends TObject>(
    path: string,
    body: Body,
    provider: SignInProvider<Static<Body>>,
  ) => {
    app.post(path, { schema: { body, response: { 200: signInAnswer } } }, async (request) =>
      startSession(await provider.exchange(request.body as Static<Body>), request.ip),
    );
  };

  exchange('/api/auth/vk/exchange', vkExchangeBody, signIn.vk);
  exchange('/api/auth/vk/native', vkNativeBody, signIn.vkNative);
  exchange('/api/auth/yandex/exchange', yandexExchangeBody, signIn.yandex);
}
