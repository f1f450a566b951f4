// The operators' API under /admin: users, their levels and the journal of level changes,
// the games' signing keys, support answers, payout decisions, bans, the announced app
// version and the service-login password; the console's own reads and its operators
// (adminDesk.ts, adminSession.ts). The admin CLI (with the admin key) and the console
// (with an operator's session) are its clients; each route names the permission it
// needs, and every decision goes to the decision record under its maker's name.
import { Type } from '@sinclair/typebox';

import { ApiError } from '../errors';
import type { ApiServer } from '../http/apiServer';
import { installAdminGuard } from '../http/adminGuard';
import {
  adminUser,
  adminWithdrawal,
  appVersionInfo,
  conversation,
  createdGameKey,
  decidedWithdrawal,
  gameKey,
  journalEntry,
  ok,
  okAnswer,
  pageOf,
  PAYOUT_STATUSES,
  RAIL_STATES,
  sentMessage,
} from '../http/records';
import { appId, idParams, integer, multilineText, oneOf, pageQuery, text } from '../http/schemas';
import type { Services } from '../services';
import { DEMO_PROVIDER } from '../services/demoLogin';
import { pageRequest } from '../services/paging';
import { GAME_KEY_ID_PATTERN } from '../services/gameKeys';
import { MAX_LEVEL } from '../services/progress';
import { MAX_MESSAGE_LENGTH } from '../services/support';
import { adminDeskRoutes } from './adminDesk';
import { adminSessionRoutes } from './adminSession';

const DEFAULT_APP = 'earn';

const gameLevels = Type.Record(Type.String(), Type.Integer());

const usersSchema = {
  querystring: Type.Object(pageQuery),
  response: { 200: pageOf(adminUser) },
};
const levelSchema = {
  params: idParams,
  body: Type.Object({ gameId: text(64, 1), level: integer(1, MAX_LEVEL) }),
  response: { 200: Type.Object({ ok, gameLevels }) },
};
const conversationSchema = { params: idParams, response: { 200: conversation } };
const replySchema = {
  params: idParams,
  body: Type.Object({ text: multilineText(MAX_MESSAGE_LENGTH * 10) }),
  response: { 200: sentMessage },
};
const banSchema = {
  params: idParams,
  /** `reason` is shown to the player; `note` is the team's and stays in the decision record. */
  body: Type.Object({ reason: text(500), note: Type.Optional(multilineText(500)) }),
  response: { 200: okAnswer },
};
const unbanSchema = {
  params: idParams,
  body: Type.Object({ reason: Type.Optional(multilineText(500)) }),
  response: { 200: okAnswer },
};
const payoutsSchema = {
  querystring: Type.Object({
    status: Type.Optional(oneOf(PAYOUT_STATUSES)),
    rail: Type.Optional(oneOf(RAIL_STATES)),
    ...pageQuery,
  }),
  response: { 200: pageOf(adminWithdrawal) },
};
const decisionSchema = {
  params: idParams,
  body: Type.Object({
    status: oneOf(['paid', 'rejected'] as const),
    /** Required for a rejection. */
    reason: Type.Optional(multilineText(500)),
    /** The bank's reference of a payment. */
    reference: Type.Optional(text(200)),
  }),
  response: { 200: Type.Object({ ok, withdrawal: decidedWithdrawal }) },
};
const resendSchema = { params: idParams, response: { 200: Type.Object({ ok }) } };
const reconcileSchema = {
  querystring: Type.Object({ date: Type.String({ maxLength: 10 }) }),
};
const versionSchema = {
  body: Type.Object({
    app: Type.Optional(appId),
    latestCode: integer(0, 2_000_000_000),
    version: text(100),
    notes: multilineText(2000),
    url: Type.String({ maxLength: 2000, pattern: '^(https?://[^\\s\\p{Cc}]+)?$' }),
    mandatory: Type.Boolean(),
  }),
  response: { 200: Type.Object({ ok, app: Type.String(), ...appVersionInfo.properties }) },
};
const signOutSchema = {
  params: idParams,
  response: { 200: Type.Object({ ok, ended: Type.Integer() }) },
};
const createKeySchema = {
  body: Type.Object({ game: text(64, 1) }),
  response: { 200: createdGameKey },
};
const listKeysSchema = { response: { 200: Type.Array(gameKey) } };
const revokeKeySchema = {
  params: Type.Object({ id: Type.String({ pattern: GAME_KEY_ID_PATTERN }) }),
  response: { 200: Type.Object({ ok, id: Type.String(), revokedAt: Type.Integer() }) },
};
const journalSchema = {
  params: idParams,
  querystring: Type.Object(pageQuery),
  response: { 200: pageOf(journalEntry) },
};
const passwordSchema = {
  response: { 200: Type.Object({ ok, login: Type.String(), password: Type.String() }) },
};

export function adminRoutes(admin: ApiServer, services: Services): void {
  const {
    accounts,
    userList,
    sessions,
    progress,
    gameKeys,
    support,
    payouts,
    appVersions,
    demoLogin,
    metrics,
    decisions,
    settlements,
    payoutSends,
    reconcile,
  } = services;

  // No CORS here: the admin API answers the CLI, and no web page may call it. Whatever
  // no route below takes (a preflight, a mistyped path) ends in this scope's catch-all,
  // after the key check, instead of in the app's CORS-answered routes.
  admin.addHook('onRoute', (route) => {
    route.config = { ...route.config, cors: false } as typeof route.config;
  });
  const nothingHere = () => {
    throw new ApiError(404, 'Не найдено');
  };
  admin.all('/', { config: { access: 'signed-in' } }, nothingHere);
  admin.all('/*', { config: { access: 'signed-in' } }, nothingHere);

  installAdminGuard(admin, services);
  adminSessionRoutes(admin, services);
  adminDeskRoutes(admin, services);

  const look = { config: { access: 'look' as const } };
  const manage = { config: { access: 'players.manage' as const } };

  const userOf = async (id: string) => {
    const user = await accounts.byId(Number(id));
    if (!user) throw new ApiError(404, 'Пользователь не найден');
    return user;
  };

  admin.get('/users', { ...look, schema: usersSchema }, (request) =>
    userList(pageRequest(request.query)),
  );

  admin.post('/users/:id/level', { ...manage, schema: levelSchema }, async (request) => {
    const user = await userOf(request.params.id);
    await progress.setLevel(user.id, request.body.gameId, request.body.level, request.actor);
    return { ok: true as const, gameLevels: await progress.levels(user.id) };
  });

  admin.get('/users/:id/progress', { ...look, schema: journalSchema }, async (request) =>
    progress.journal((await userOf(request.params.id)).id, pageRequest(request.query)),
  );

  // The secret is in this answer only: it is stored sealed and never shown again.
  admin.post('/game-keys', { schema: createKeySchema }, async (request) =>
    gameKeys.create(request.body.game),
  );

  admin.get('/game-keys', { schema: listKeysSchema }, () => gameKeys.list());

  admin.post('/game-keys/:id/revoke', { schema: revokeKeySchema }, async (request) => ({
    ok: true as const,
    ...(await gameKeys.revoke(request.params.id)),
  }));

  const readSupport = { config: { access: 'support.read' as const }, schema: conversationSchema };
  admin.get('/users/:id/messages', readSupport, async (request) =>
    support.conversation((await userOf(request.params.id)).id, false),
  );

  const answer = { config: { access: 'support.answer' as const }, schema: replySchema };
  admin.post('/users/:id/messages', answer, async (request) => {
    const user = await userOf(request.params.id);
    const message = await support.send(
      user.id,
      'support',
      request.body.text,
      undefined,
      request.actor,
    );
    metrics.supportMessages.inc({ from: 'support' });
    return { ok: true as const, message };
  });

  admin.post('/users/:id/ban', { ...manage, schema: banSchema }, async (request) => {
    const user = await userOf(request.params.id);
    await accounts.setBan(
      user.id,
      true,
      request.body.reason.trim(),
      request.actor,
      request.body.note?.trim() ?? '',
    );
    metrics.bans.inc();
    return { ok: true as const };
  });

  // The reason is the console's; the CLI and older callers unban without a body.
  const noBodyAsEmpty = async (request: { body: unknown }) => {
    request.body ??= {};
  };
  const unban = { ...manage, schema: unbanSchema, preValidation: noBodyAsEmpty };
  admin.post('/users/:id/unban', unban, async (request) => {
    const reason = request.body.reason?.trim() ?? '';
    await accounts.setBan((await userOf(request.params.id)).id, false, reason, request.actor);
    return { ok: true as const };
  });

  // Ends the user's sessions: every device must sign in again. A ban leaves them, since
  // the banned user still reads the ban screen and writes to support.
  admin.post('/users/:id/sign-out', { ...manage, schema: signOutSchema }, async (request) => {
    const user = await userOf(request.params.id);
    const ended = await sessions.endAllOf(user.id);
    await decisions.record(request.actor, { action: 'user.sign-out', userId: user.id });
    return { ok: true as const, ended };
  });

  const readPayouts = { config: { access: 'payouts.read' as const }, schema: payoutsSchema };
  admin.get('/payouts', readPayouts, async (request) =>
    payouts.listAll(request.query.status, pageRequest(request.query), request.query.rail),
  );

  const decide = { config: { access: 'payouts.decide' as const }, schema: decisionSchema };
  admin.post('/payouts/:id/status', decide, async (request) => {
    const { status, reason, reference } = request.body;
    const withdrawal = await payouts.decide(Number(request.params.id), status, {
      by: request.actor,
      reason,
      reference,
    });
    metrics.payoutsDecided.inc({ status });
    return { ok: true as const, withdrawal };
  });

  // The day's payouts here against the provider's, for `admin payouts reconcile`.
  admin.get(
    '/payouts/reconcile',
    { config: { access: 'payouts.read' as const }, schema: reconcileSchema },
    async (request) => {
      if (!reconcile) throw new ApiError(409, 'Выплаты идут вручную: сверять не с чем');
      return reconcile(request.query.date);
    },
  );

  // A payout the provider refused before making anything goes out again (under a new key).
  const resend = { config: { access: 'payouts.decide' as const }, schema: resendSchema };
  admin.post('/payouts/:id/resend', resend, async (request) => {
    if (!settlements) throw new ApiError(409, 'Выплаты идут вручную: отправлять нечего');
    await settlements.resend(Number(request.params.id), request.actor);
    payoutSends?.kick();
    return { ok: true as const };
  });

  const announce = { config: { access: 'versions.announce' as const }, schema: versionSchema };
  admin.post('/app-version', announce, async (request) => {
    const { app = DEFAULT_APP, ...info } = request.body;
    await appVersions.announce(app, info, request.actor);
    return { ok: true as const, app, ...(await appVersions.latest(app)) };
  });

  // A new password ends the sessions opened with the old one.
  admin.post('/demo-password', { schema: passwordSchema }, async () => {
    const password = await demoLogin.resetPassword();
    await sessions.endAllByProvider(DEMO_PROVIDER);
    return { ok: true as const, login: demoLogin.login, password };
  });
}
