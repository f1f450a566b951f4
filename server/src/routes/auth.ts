// Sign-in: the service login and the external exchanges all end in a new session.
import { type Static, type TObject, Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import {
  failedAttemptLimit,
  OAUTH_EXCHANGE_ATTEMPTS,
  SIGN_IN_ATTEMPTS,
} from '../http/failedAttempts';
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
  // One count for the three exchanges: each refused code or token costs calls to VK ID or
  // Yandex ID, so an address that brings too many is stopped before the provider is asked.
  const exchanges = failedAttemptLimit(app, 'oauth-exchange', OAUTH_EXCHANGE_ATTEMPTS);

  const startSession = async (identity: ExternalIdentity, address: string) => {
    const { user, started: token } = await accounts.signIn(identity, (trx, found) =>
      sessions.start(found.id, address, trx),
    );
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

  /**
   * An exchange of a provider's proof for a session; the body is what the provider takes.
   * A proof the provider refuses (400, 401) counts as a failed attempt; a provider that is
   * down or not configured is no fault of the client's and counts nothing.
   */
  const exchange = <Body extends TObject>(
    path: string,
    body: Body,
    provider: SignInProvider<Static<Body>>,
  ) => {
    app.post(
      path,
      { schema: { body, response: { 200: signInAnswer } } },
      async (request, reply) => {
        let identity: ExternalIdentity | undefined;
        let refusal: ApiError | undefined;
        await exchanges.check(request, reply, async () => {
          try {
            identity = await provider.exchange(request.body as Static<Body>);
            return true;
          } catch (error) {
            if (!(error instanceof ApiError) || (error.status !== 400 && error.status !== 401)) {
              throw error;
            }
            refusal = error;
            return false;
          }
        });
        if (!identity) throw refusal!;
        return startSession(identity, request.ip);
      },
    );
  };

  exchange('/api/auth/vk/exchange', vkExchangeBody, signIn.vk);
  exchange('/api/auth/vk/native', vkNativeBody, signIn.vkNative);
  exchange('/api/auth/yandex/exchange', yandexExchangeBody, signIn.yandex);
}
