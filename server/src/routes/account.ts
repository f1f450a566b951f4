// The signed-in user's account: figures, claims, deletion and push registration.
import type { FastifyInstance } from 'fastify';

import { PRIMARY_GAME_ID } from '../config/gameConfig';
import { appId, integer, object, text } from '../http/schemas';
import { sessionGuard } from '../http/sessionGuard';
import type { Services } from '../services';
import { toWireUser } from '../services/accounts';
import { MAX_LEVEL } from '../services/progress';
import { toRubles } from '../money';

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { progress, support, claims, accounts, push } = services;
  const onRequest = sessionGuard(services.sessions);

  app.get('/api/user/me', { onRequest }, (request) => {
    const user = request.account;
    const gameLevels = progress.levels(user.id);
    const claimedByGame = progress.claimedByGame(user.id);
    return {
      ...toWireUser(user),
      gameLevel: gameLevels[PRIMARY_GAME_ID] ?? progress.levelOf(user.id, PRIMARY_GAME_ID),
      banned: user.banned === 1,
      banReason: user.ban_reason,
      supportUnread: support.unreadCount(user.id),
      balance: toRubles(user.balance_kopecks),
      claimedLevels: claimedByGame[PRIMARY_GAME_ID] ?? [],
      gameLevels,
      claimedByGame,
    };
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
