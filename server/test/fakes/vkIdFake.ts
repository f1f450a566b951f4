// VK ID as its method reference describes it: POST /oauth2/auth exchanges a code (with
// PKCE S256, the device id and the state of the authorization request) for tokens, and
// POST /oauth2/user_info gives the user behind an access token. Codes answer once.
import { createHash, randomBytes } from 'node:crypto';

import { type FakeService, oauthRefusal, startFakeService } from './fakeService';

export interface VkPerson {
  id: number;
  firstName: string;
  lastName: string;
}

interface Grant {
  person: VkPerson;
  challenge: string;
  deviceId: string;
  state: string;
  redirectUri: string;
}

export interface VkIdFake extends FakeService {
  /** What VK ID's redirect hands the app after the person allowed the sign-in. */
  authorize(
    person: VkPerson,
    request: { verifier: string; state: string; redirectUri: string },
  ): { code: string; device_id: string; state: string };
  /** An access token as VK ID's native kit hands it to the app. */
  tokenFor(person: VkPerson): string;
}

const s256 = (verifier: string) => createHash('sha256').update(verifier).digest('base64url');

export async function startVkIdFake(clientId: string): Promise<VkIdFake> {
  const grants = new Map<string, Grant>();
  const tokens = new Map<string, VkPerson>();
  const issueToken = (person: VkPerson) => {
    const token = randomBytes(24).toString('base64url');
    tokens.set(token, person);
    return token;
  };

  const service = await startFakeService(({ method, path, form }) => {
    if (method !== 'POST') return { status: 405, raw: 'Method Not Allowed' };
    if (path === '/oauth2/auth') {
      if (form.grant_type !== 'authorization_code') {
        return oauthRefusal(400, 'unsupported_grant_type');
      }
      if (form.client_id !== clientId) return oauthRefusal(401, 'invalid_client');
      const grant = grants.get(form.code ?? '');
      grants.delete(form.code ?? '');
      if (!grant) return oauthRefusal(400, 'invalid_grant', 'code is expired or already used');
      if (form.redirect_uri !== grant.redirectUri) {
        return oauthRefusal(400, 'invalid_grant', 'redirect_uri mismatch');
      }
      if (s256(form.code_verifier ?? '') !== grant.challenge) {
        return oauthRefusal(400, 'invalid_grant', 'code_verifier is invalid');
      }
      if (form.device_id !== grant.deviceId) {
        return oauthRefusal(400, 'invalid_request', 'device_id is invalid');
      }
      return {
        status: 200,
        json: {
          access_token: issueToken(grant.person),
          refresh_token: randomBytes(24).toString('base64url'),
          id_token: 'header.payload.signature',
          token_type: 'Bearer',
          expires_in: 3600,
          user_id: grant.person.id,
          state: form.state,
          scope: 'vkid.personal_info',
        },
      };
    }
    if (path === '/oauth2/user_info') {
      if (form.client_id !== clientId) return oauthRefusal(401, 'invalid_client');
      const person = tokens.get(form.access_token ?? '');
      if (!person) return oauthRefusal(401, 'invalid_token', 'access_token is missing or invalid');
      return {
        status: 200,
        json: {
          user: {
            user_id: String(person.id),
            first_name: person.firstName,
            last_name: person.lastName,
            avatar: `https://sun.userapi.com/${person.id}.jpg`,
            sex: 2,
            verified: false,
          },
        },
      };
    }
    return { status: 404, raw: 'Not Found' };
  });

  return {
    ...service,
    authorize(person, { verifier, state, redirectUri }) {
      const code = randomBytes(24).toString('base64url');
      const deviceId = randomBytes(12).toString('base64url');
      grants.set(code, { person, challenge: s256(verifier), deviceId, state, redirectUri });
      return { code, device_id: deviceId, state };
    },
    tokenFor: issueToken,
  };
}
