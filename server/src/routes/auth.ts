// Sign-in: the service login and the external exchanges all end in a new session.
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { object, text } from '../http/schemas';
import type { Services } from '../services';
import { type ExternalIdentity, toWireUser } from '../services/accounts';
import type { SignInProvider } from '../services/signInProviders';

const DEMO_USER_NAME = 'Демо-пользователь';

export function authRoutes(app: FastifyInstance, services: Services): void {
  const { accounts, sessions, demoLogin, signIn } = services;

  const startSession = (identity: ExternalIdentity) => {
    const user = accounts.findOrCreate(identity);
    return { user: toWireUser(user), token: sessions.start(user.id) };
  };

  app.post<{ Body: { login: string; password: string } }>(
    '/api/auth/demo',
    {
      // Switched off means 404 for any request, before its body is looked at.
      onRequest: async () => {
        if (!demoLogin.enabled) throw new ApiError(404, 'Демо-доступ отключён');
      },
      schema: { body: object({ login: text(200), password: text(200) }, ['login', 'password']) },
    },
    async (request) => {
      const { login, password } = request.body;
      if (!(await demoLogin.check(login.trim(), password))) {
        throw new ApiError(401, 'Неверный логин или пароль');
      }
      return startSession({ provider: 'demo', subject: demoLogin.login, name: DEMO_USER_NAME });
    },
  );

  const exchange = <Input>(path: string, schema: object, provider: SignInProvider<Input>) => {
    app.post<{ Body: Input }>(path, { schema: { body: schema } }, async (request) =>
      startSession(await provider.exchange(request.body as Input)),
    );
  };

  exchange(
    '/api/auth/vk/exchange',
    object(
      {
        code: text(4096, 1),
        code_verifier: text(256, 1),
        device_id: text(512, 1),
        state: text(512, 1),
      },
      ['code', 'code_verifier', 'device_id', 'state'],
    ),
    signIn.vk,
  );
  exchange(
    '/api/auth/vk/native',
    object({ access_token: text(4096, 1) }, ['access_token']),
    signIn.vkNative,
  );
  exchange('/api/auth/yandex/exchange', object({ code: text(4096, 1) }, ['code']), signIn.yandex);
}
