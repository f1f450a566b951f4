// The stand-in sign-in provider's pages and VK-style token endpoint, served only while
// the stand-in is switched on. The pages answer HTML: the app's web view shows them.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ApiServer } from '../http/apiServer';
import { text } from '../http/schemas';
import { authorizePage, donePage, errorPage, PAGE_HEADERS, relayPage } from './pages';
import {
  type AuthorizationRequest,
  type OAuthStandIn,
  STAND_IN_PATH,
  type StandInKind,
  YANDEX_DONE_PATH,
} from './provider';

const param = () => Type.Optional(text(2048));

const authorizeQuery = Type.Object({
  response_type: param(),
  client_id: param(),
  redirect_uri: param(),
  state: param(),
  code_challenge: param(),
  code_challenge_method: param(),
});

const approveQuery = Type.Object({
  ...authorizeQuery.properties,
  kind: Type.Union([Type.Literal('vk'), Type.Literal('yandex')]),
  decision: Type.Union([Type.Literal('approve'), Type.Literal('deny')]),
  user: Type.Optional(text(200)),
  pick: Type.Optional(text(200)),
  relay: Type.Optional(text(200)),
});

const vkTokenSchema = {
  body: Type.Object({
    code: text(4096, 1),
    code_verifier: text(256, 1),
    device_id: text(512, 1),
    state: text(512, 1),
  }),
  response: {
    200: Type.Object({
      access_token: Type.String(),
      expires_in: Type.Integer(),
      user_id: Type.String(),
    }),
  },
};

type AuthorizeQuery = typeof authorizeQuery.static;

function authorizationRequest(
  kind: StandInKind,
  query: AuthorizeQuery,
  providerOrigin: string,
): AuthorizationRequest {
  return {
    kind,
    providerOrigin,
    responseType: query.response_type ?? '',
    clientId: query.client_id ?? '',
    redirectUri: query.redirect_uri ?? '',
    state: query.state ?? '',
    ...(kind === 'vk'
      ? { codeChallenge: query.code_challenge, codeChallengeMethod: query.code_challenge_method }
      : {}),
  };
}

/** An http(s) origin and nothing more, or undefined. */
function origin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    const url = new URL(value);
    return /^https?:$/.test(url.protocol) && url.origin === value ? value : undefined;
  } catch {
    return undefined;
  }
}

const HOST = /^([A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(:[0-9]{1,5})?$/;

/**
 * This backend's origin as the caller reached it, from the Host header, which only
 * shapes the answer to that same caller; an odd one gives the listening address.
 */
export function standInOrigin(request: FastifyRequest): string {
  const host = request.host;
  if (HOST.test(host)) return `${request.protocol}://${host}`;
  const { localAddress, localPort } = request.socket;
  const address = localAddress?.includes(':') ? `[${localAddress}]` : localAddress;
  return `${request.protocol}://${address}:${localPort}`;
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}

export function oauthStandInRoutes(app: ApiServer, standIn: OAuthStandIn): void {
  for (const kind of ['vk', 'yandex'] as const) {
    app.get(
      `${STAND_IN_PATH}/${kind}/authorize`,
      { schema: { querystring: authorizeQuery } },
      (request, reply) => {
        const authorization = authorizationRequest(kind, request.query, standInOrigin(request));
        const problem = standIn.problem(authorization);
        if (problem) return sendPage(reply, errorPage(problem), 400);
        return sendPage(
          reply,
          authorizePage(authorization, standIn.knownNames(kind), `${STAND_IN_PATH}/approve`),
        );
      },
    );
  }

  // A GET, as a consent link: the web view then meets the redirect as an ordinary
  // navigation, which it reports before loading on every platform.
  app.get(
    `${STAND_IN_PATH}/approve`,
    { schema: { querystring: approveQuery } },
    (request, reply) => {
      const { query } = request;
      const authorization = authorizationRequest(query.kind, query, standInOrigin(request));
      const problem = standIn.problem(authorization);
      if (problem) return sendPage(reply, errorPage(problem), 400);
      const redirect =
        query.decision === 'deny'
          ? standIn.deny(authorization)
          : standIn.approve(authorization, query.pick || query.user || '');
      const relay = origin(query.relay);
      if (relay) return sendPage(reply, relayPage(redirect, relay));
      return reply.header('Cache-Control', 'no-store').redirect(redirect, 302);
    },
  );

  app.get(YANDEX_DONE_PATH, (request, reply) => sendPage(reply, donePage()));

  app.post(`${STAND_IN_PATH}/vk/token`, { schema: vkTokenSchema }, (request) =>
    standIn.vkToken(request.body),
  );
}
