// The operators' API under /admin, behind the admin key: users, levels reported by the
// games, support answers, payout decisions, bans, the announced app version and the
// service-login password. The admin CLI is its client.
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bearerToken } from '../http/sessionGuard';
import { appId, idParams, integer, object, text } from '../http/schemas';
import { toRubles } from '../money';
import type { Services } from '../services';
import type { PayoutStatus } from '../services/payouts';
import { MAX_LEVEL } from '../services/progress';
import { MAX_MESSAGE_LENGTH } from '../services/support';

type IdParams = { Params: { id: string } };

const DEFAULT_APP = 'earn';

export function adminRoutes(admin: FastifyInstance, services: Services): void {
  const { accounts, progress, support, payouts, appVersions, demoLogin, adminKey } = services;

  admin.addHook('onRequest', async (request) => {
    const key = bearerToken(request);
    if (key === undefined || !adminKey.check(key))
      throw new ApiError(401, 'Нужен ключ администратора');
  });

  const userOf = (id: string) => {
    const user = accounts.byId(Number(id));
    if (!user) throw new ApiError(404, 'Пользователь не найден');
    return user;
  };

  admin.get('/users', () =>
    accounts.list().map((user) => ({
      id: user.id,
      vkId: user.public_id,
      name: user.name,
      balance: toRubles(user.balance_kopecks),
      banned: user.banned === 1,
      banReason: user.ban_reason,
      gameLevels: progress.levels(user.id),
      referralCode: user.referral_code,
      createdAt: new Date(user.created_at).toISOString(),
    })),
  );

  admin.post<IdParams & { Body: { gameId: string; level: number } }>(
    '/users/:id/level',
    {
      schema: {
        params: idParams,
        body: object({ gameId: text(64, 1), level: integer(1, MAX_LEVEL) }, ['gameId', 'level']),
      },
    },
    (request) => {
      const user = userOf(request.params.id);
      progress.setLevel(user.id, request.body.gameId, request.body.level);
      return { ok: true, gameLevels: progress.levels(user.id) };
    },
  );

  admin.get<IdParams>('/users/:id/messages', { schema: { params: idParams } }, (request) =>
    support.conversation(userOf(request.params.id).id, false),
  );

  admin.post<IdParams & { Body: { text: string } }>(
    '/users/:id/messages',
    {
      schema: {
        params: idParams,
        body: object({ text: text(MAX_MESSAGE_LENGTH * 10) }, ['text']),
      },
    },
    (request) => ({
      ok: true,
      message: support.send(userOf(request.params.id).id, 'support', request.body.text),
    }),
  );

  admin.post<IdParams & { Body: { reason: string } }>(
    '/users/:id/ban',
    { schema: { params: idParams, body: object({ reason: text(500) }, ['reason']) } },
    (request) => {
      accounts.setBan(userOf(request.params.id).id, true, request.body.reason.trim());
      return { ok: true };
    },
  );

  admin.post<IdParams>('/users/:id/unban', { schema: { params: idParams } }, (request) => {
    accounts.setBan(userOf(request.params.id).id, false, '');
    return { ok: true };
  });

  admin.get<{ Querystring: { status?: PayoutStatus } }>(
    '/payouts',
    {
      schema: {
        querystring: object({ status: { type: 'string', enum: ['pending', 'paid', 'rejected'] } }),
      },
    },
    (request) => payouts.listAll(request.query.status),
  );

  admin.post<IdParams & { Body: { status: 'paid' | 'rejected' } }>(
    '/payouts/:id/status',
    {
      schema: {
        params: idParams,
        body: object({ status: { type: 'string', enum: ['paid', 'rejected'] } }, ['status']),
      },
    },
    (request) => ({
      ok: true,
      withdrawal: payouts.decide(Number(request.params.id), request.body.status),
    }),
  );

  admin.post<{
    Body: {
      app?: string;
      latestCode: number;
      version: string;
      notes: string;
      url: string;
      mandatory: boolean;
    };
  }>(
    '/app-version',
    {
      schema: {
        body: object(
          {
            app: appId,
            latestCode: integer(0, 2_000_000_000),
            version: text(100),
            notes: text(2000),
            url: { type: 'string', maxLength: 2000, pattern: '^(https?://\\S+)?$' },
            mandatory: { type: 'boolean' },
          },
          ['latestCode', 'version', 'notes', 'url', 'mandatory'],
        ),
      },
    },
    (request) => {
      const { app = DEFAULT_APP, ...info } = request.body;
      appVersions.announce(app, info);
      return { ok: true, app, ...appVersions.latest(app) };
    },
  );

  admin.post('/demo-password', async () => ({
    ok: true,
    login: demoLogin.login,
    password: await demoLogin.resetPassword(),
  }));
}
