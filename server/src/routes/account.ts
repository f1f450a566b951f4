// The signed-in user's account: figures, claims, deletion and push registration.
import type { FastifyInstance } from 'fastify';

import { PRIMARY_GAME_ID } from '../config/gameConfig';
import { appId, integer, JSON_TYPE, object, text } from '../http/schemas';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';
import { toWireUser, type UserRow } from '../services/accounts';
import { MAX_LEVEL, START_LEVEL } from '../services/progress';
import { toRubles } from '../money';

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { summary, claims, accounts, push, answers } = services;
  const onRequest = sessionGuard(services);

  const meAnswer = (user: UserRow) => {
    const { gameLevels, claimedByGame, supportUnread } = summary(user.id);
    return JSON.stringify({
      ...toWireUser(user),
      gameLevel: gameLevels[PRIMARY_GAME_ID] ?? START_LEVEL,
      banned: user.banned === 1,
      banReason: user.ban_reason,
      supportUnread,
      balance: toRubles(user.balance_kopecks),
      claimedLevels: claimedByGame[PRIMARY_GAME_ID] ?? [],
      gameLevels,
      claimedByGame,
    });
  };

  app.get('/api/user/me', { onRequest }, (request, reply) => {
    const user = request.account;
    reply.type(JSON_TYPE).send(answers.get(`me:${user.id}`, () => meAnswer(user)));
  });

  app.post<{ Body: { gameId: string; level: number } }>(
    '/api/user/claim',
    {
      onRequest,
      schema: {
        body: object({ gameId: text(64, 1), level: integer(1, MAX_LEVEL) }, ['gameId', 'level']),
      },
    },
    (request) => ({
      ok: true,
      ...claims.claim(request.account.id, request.body.gameId, request.body.level),
    }),
  );

  // Erases the account with everything that belongs to it (sessions included, by cascade).
  app.post('/api/user/delete', { onRequest }, (request) => {
    accounts.remove(request.account.id);
    return { ok: true };
  });

  app.post<{ Body: { app: string; token: string } }>(
    '/api/push/register',
    { onRequest, schema: { body: object({ app: appId, token: text(4096, 1) }, ['app', 'token']) } },
    (request) => {
      push.register(request.account.id, request.body.app, request.body.token);
      return { ok: true };
    },
  );
}
