// The signed-in user's account: figures, claims, deletion and push registration.
import { type Static, Type } from '@sinclair/typebox';

import { PRIMARY_GAME_ID } from '../config/gameConfig';
import { type ApiServer, serializeAnswer } from '../http/apiServer';
import { sendKept } from '../http/keptAnswers';
import { claimAnswer, okAnswer, userMe } from '../http/records';
import { appId, integer, text } from '../http/schemas';
import type { Services } from '../services';
import type { AccountSummary } from '../services/accountSummary';
import { toWireUser, type UserRow } from '../services/accounts';
import { MAX_LEVEL, START_LEVEL } from '../services/progress';
import { toRubles } from '../money';

const meSchema = { response: { 200: userMe } };

const claimSchema = {
  body: Type.Object({ gameId: text(64, 1), level: integer(1, MAX_LEVEL) }),
  response: { 200: claimAnswer },
};

const deleteSchema = { response: { 200: okAnswer } };

const pushSchema = {
  body: Type.Object({ app: appId, token: text(4096, 1) }),
  response: { 200: okAnswer },
};

export function accountRoutes(app: ApiServer, services: Services): void {
  const { summary, claims, accounts, push, accountCache } = services;

  const meAnswer = (
    user: UserRow,
    { gameLevels, claimedByGame, supportUnread }: AccountSummary,
  ): Static<typeof userMe> => {
    return {
      ...toWireUser(user),
      gameLevel: gameLevels[PRIMARY_GAME_ID] ?? START_LEVEL,
      banned: user.banned === 1,
      banReason: user.ban_reason,
      supportUnread,
      balance: toRubles(user.balance_kopecks),
      claimedLevels: claimedByGame[PRIMARY_GAME_ID] ?? [],
      gameLevels,
      claimedByGame,
    };
  };

  app.get('/api/user/me', { schema: meSchema }, (request, reply) =>
    sendKept(request, reply, accountCache, 'me', () => {
      const user = request.account;
      const figures = summary(user.id);
      const json = (found: AccountSummary) => serializeAnswer(reply, userMe, meAnswer(user, found));
      return figures instanceof Promise ? figures.then(json) : json(figures);
    }),
  );

  app.post('/api/user/claim', { schema: claimSchema }, async (request) => {
    const { gameId, level } = request.body;
    const claimed = await claims.claim(request.account.id, gameId, level);
    services.metrics.claims.inc({ game: gameId });
    services.metrics.claimedRubles.inc({ game: gameId }, claimed.rubles);
    return { ok: true as const, ...claimed };
  });

  // Erases the account with everything that belongs to it (sessions included, by cascade).
  app.post('/api/user/delete', { schema: deleteSchema }, async (request) => {
    await accounts.remove(request.account.id);
    return { ok: true as const };
  });

  app.post('/api/push/register', { schema: pushSchema }, async (request) => {
    await push.register(request.account.id, request.body.app, request.body.token);
    return { ok: true as const };
  });
}
