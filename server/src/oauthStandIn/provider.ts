// A stand-in for VK ID and Yandex ID, for development and tests only: its pages let the
// developer name a test user and hand out codes the exchanges then check as the real
// providers would (single-use, short-lived codes; PKCE S256, device_id and state for VK).
// It keeps its codes and tokens in memory, by digest only.
import { randomBytes } from 'node:crypto';

import { ApiError } from '../errors';
import type { ExternalIdentity } from '../services/accounts';
import { sameText, sha256 } from '../services/secrets';
import type { SignInProviders, VkCodeInput } from '../services/signInProviders';

export const STAND_IN_PATH = '/dev-oauth';
export const STAND_IN_YANDEX_CLIENT_ID = 'zelvano-stand-in';
export const YANDEX_DONE_PATH = `${STAND_IN_PATH}/yandex/done`;
export const CODE_TTL_MS = 5 * 60_000;
export const TOKEN_TTL_MS = 60 * 60_000;
export const DEFAULT_TEST_USER = 'Тестовый пользователь';
const NAME_MAX = 64;
const REMEMBERED_NAMES = 8;
/** Live codes at most; beyond, the oldest go first. */
export const MAX_CODES = 1000;
/** Live access tokens at most, the same way. */
export const MAX_TOKENS = 1000;

export type StandInKind = 'vk' | 'yandex';

/** An authorization request as the app's web view brings it to the stand-in's page. */
export interface AuthorizationRequest {
  kind: StandInKind;
  responseType: string;
  clientId: string;
  redirectUri: string;
  state: string;
  codeChallenge?: string;
  codeChallengeMethod?: string;
  /** This backend's origin as the request reached it: a Yandex-style redirect must lead back. */
  providerOrigin: string;
}

interface Grant {
  kind: StandInKind;
  identity: ExternalIdentity;
  state: string;
  codeChallenge?: string;
  deviceId?: string;
  expiresAt: number;
}

interface IssuedToken {
  identity: ExternalIdentity;
  expiresAt: number;
}

export interface VkTokenAnswer {
  access_token: string;
  expires_in: number;
  user_id: string;
}

export interface OAuthStandIn {
  /** What is wrong with a request, in Russian, or undefined when the page may be shown. */
  problem(request: AuthorizationRequest): string | undefined;
  /** A code for the named test user: the redirect address that carries it. */
  approve(request: AuthorizationRequest, userName: string): string;
  /** The refusal: the redirect address with `error` and `error_description`. */
  deny(request: AuthorizationRequest): string;
  /** Names signed in before in this run with this provider, newest first, for the page. */
  knownNames(kind: StandInKind): string[];
  /** VK ID's token endpoint: a code with its verifier and device id for an access token. */
  vkToken(input: VkCodeInput): VkTokenAnswer;
  /** The exchanges of the sign-in routes. */
  providers: SignInProviders;
  /** The `yandexAuth` record of `config` for a backend reached at this origin. */
  yandexConfig(origin: string): { clientId: string; redirectUri: string; authorizeUrl: string };
}

const VK_REDIRECT = /^vk([0-9]+):\/\/vk\.com\/blank\.html$/;
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

const refused = (message: string) => new ApiError(400, message);
const CODE_REFUSED = 'Код входа не подошёл: он неизвестен, устарел или уже использован';

function withParams(address: string, params: Record<string, string>): string {
  return `${address}${address.includes('?') ? '&' : '?'}${new URLSearchParams(params)}`;
}

function testUserName(raw: string): string {
  const name = raw.trim().replace(/\s+/g, ' ');
  return name === '' ? DEFAULT_TEST_USER : name.slice(0, NAME_MAX);
}

export function createOAuthStandIn(now: () => number = Date.now): OAuthStandIn {
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, IssuedToken>();
  const names: Record<StandInKind, string[]> = { vk: [], yandex: [] };

  const digest = (secret: string) => sha256(secret).toString('base64');
  const sweep = () => {
    const time = now();
    for (const [key, grant] of codes) if (grant.expiresAt <= time) codes.delete(key);
    for (const [key, token] of tokens) if (token.expiresAt <= time) tokens.delete(key);
  };

  /** Takes a code out: a code answers once, whether or not the rest of the exchange holds. */
  const redeem = (code: string, kind: StandInKind): Grant => {
    sweep();
    const key = digest(code);
    const grant = codes.get(key);
    codes.delete(key);
    if (!grant || grant.kind !== kind) throw refused(CODE_REFUSED);
    return grant;
  };

  const problem = (request: AuthorizationRequest): string | undefined => {
    if (request.responseType !== 'code') return 'response_type должен быть code';
    if (request.state === '') return 'Нет параметра state';
    if (request.kind === 'vk') {
      const match = VK_REDIRECT.exec(request.redirectUri);
      if (!match || match[1] !== request.clientId) {
        return 'redirect_uri должен быть vk{client_id}://vk.com/blank.html';
      }
      if (request.codeChallengeMethod !== 'S256') return 'code_challenge_method должен быть S256';
      if (!CHALLENGE.test(request.codeChallenge ?? '')) {
        return 'code_challenge должен быть 43 знака base64url';
      }
      return undefined;
    }
    if (request.clientId !== STAND_IN_YANDEX_CLIENT_ID) return 'Неизвестный client_id';
    // Codes go only to this backend's own page: nowhere else could take them.
    const done = `${request.providerOrigin}${YANDEX_DONE_PATH}`;
    if (request.redirectUri !== done) return `redirect_uri должен быть ${done}`;
    return undefined;
  };

  const approve = (request: AuthorizationRequest, userName: string): string => {
    const reason = problem(request);
    if (reason) throw refused(reason);
    sweep();
    const name = testUserName(userName);
    const known = names[request.kind];
    const seen = known.indexOf(name);
    if (seen >= 0) known.splice(seen, 1);
    known.unshift(name);
    if (known.length > REMEMBERED_NAMES) known.pop();

    const code = randomBytes(24).toString('base64url');
    const grant: Grant = {
      kind: request.kind,
      identity: { provider: request.kind, subject: `stand-in:${name}`, name },
      state: request.state,
      expiresAt: now() + CODE_TTL_MS,
    };
    const params: Record<string, string> = { code, state: request.state };
    if (request.kind === 'vk') {
      grant.codeChallenge = request.codeChallenge;
      grant.deviceId = randomBytes(12).toString('base64url');
      Object.assign(params, { device_id: grant.deviceId, type: 'code_v2' });
    }
    codes.set(digest(code), grant);
    if (codes.size > MAX_CODES) codes.delete(codes.keys().next().value!);
    return withParams(request.redirectUri, params);
  };

  const deny = (request: AuthorizationRequest): string => {
    const reason = problem(request);
    if (reason) throw refused(reason);
    return withParams(request.redirectUri, {
      error: 'access_denied',
      error_description: 'Пользователь отказал в доступе',
      state: request.state,
    });
  };

  /** The checks of VK ID's code exchange. */
  const vkGrant = (input: VkCodeInput): Grant => {
    const grant = redeem(input.code, 'vk');
    const challenge = sha256(input.code_verifier).toString('base64url');
    if (!grant.codeChallenge || !sameText(challenge, grant.codeChallenge)) {
      throw refused('code_verifier не подходит к code_challenge запроса');
    }
    if (!sameText(input.device_id, grant.deviceId ?? '')) {
      throw refused('device_id не тот, что выдан вместе с кодом');
    }
    if (!sameText(input.state, grant.state)) throw refused('state не тот, что был в запросе');
    return grant;
  };

  const vkToken = (input: VkCodeInput): VkTokenAnswer => {
    const grant = vkGrant(input);
    const accessToken = randomBytes(32).toString('base64url');
    tokens.set(digest(accessToken), {
      identity: grant.identity,
      expiresAt: now() + TOKEN_TTL_MS,
    });
    if (tokens.size > MAX_TOKENS) tokens.delete(tokens.keys().next().value!);
    return {
      access_token: accessToken,
      expires_in: TOKEN_TTL_MS / 1000,
      user_id: grant.identity.subject,
    };
  };

  const providers: SignInProviders = {
    vk: { exchange: async (input) => vkGrant(input).identity },
    vkNative: {
      async exchange({ access_token }) {
        sweep();
        const token = tokens.get(digest(access_token));
        if (!token) throw new ApiError(401, 'ВКонтакте не знает этот токен или он устарел');
        return token.identity;
      },
    },
    yandex: { exchange: async ({ code }) => redeem(code, 'yandex').identity },
  };

  return {
    problem,
    approve,
    deny,
    knownNames: (kind) => [...names[kind]],
    vkToken,
    providers,
    yandexConfig: (origin) => ({
      clientId: STAND_IN_YANDEX_CLIENT_ID,
      redirectUri: `${origin}${YANDEX_DONE_PATH}`,
      authorizeUrl: `${origin}${STAND_IN_PATH}/yandex/authorize`,
    }),
  };
}
