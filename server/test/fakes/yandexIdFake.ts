// Yandex ID as its documentation describes it: POST /token on the OAuth host exchanges a
// code (with the client's id and secret) for a token, and GET /info?format=json on the
// login host, with "Authorization: OAuth <token>", gives the account. Codes answer once.
import { randomBytes } from 'node:crypto';

import { type FakeService, oauthRefusal, startFakeService } from './fakeService';

export interface YandexPerson {
  id: string;
  login: string;
  realName: string;
}

export interface YandexIdFake extends FakeService {
  /** The code Yandex ID's redirect hands the app after the person allowed the sign-in. */
  authorize(person: YandexPerson): string;
}

/** One fake for both hosts: the paths differ. */
export async function startYandexIdFake(clientId: string, secret: string): Promise<YandexIdFake> {
  const codes = new Map<string, YandexPerson>();
  const tokens = new Map<string, YandexPerson>();

  const service = await startFakeService(({ method, path, form, query, headers }) => {
    if (method === 'POST' && path === '/token') {
      if (form.grant_type !== 'authorization_code') {
        return oauthRefusal(400, 'unsupported_grant_type');
      }
      if (form.client_id !== clientId || form.client_secret !== secret) {
        return oauthRefusal(400, 'invalid_client', 'Client not found');
      }
      if (!/^[0-9A-Za-z_-]{4,}$/.test(form.code ?? '')) {
        return oauthRefusal(400, 'bad_verification_code', 'Invalid code');
      }
      const person = codes.get(form.code);
      codes.delete(form.code);
      if (!person) return oauthRefusal(400, 'invalid_grant', 'Code has expired');
      const token = randomBytes(24).toString('base64url');
      tokens.set(token, person);
      return {
        status: 200,
        json: {
          token_type: 'bearer',
          access_token: token,
          expires_in: 31536000,
          refresh_token: randomBytes(24).toString('base64url'),
        },
      };
    }
    if (method === 'GET' && path === '/info') {
      const match = /^OAuth (.+)$/.exec(headers.authorization ?? '');
      const person = match ? tokens.get(match[1]) : undefined;
      if (!person) return { status: 401, raw: 'OAuth token is invalid or expired' };
      if (query.get('format') !== 'json') return { status: 400, raw: 'format' };
      return {
        status: 200,
        json: {
          id: person.id,
          login: person.login,
          client_id: clientId,
          display_name: person.login,
          real_name: person.realName,
          first_name: person.realName.split(' ')[0],
          last_name: person.realName.split(' ')[1] ?? '',
          sex: 'female',
          default_avatar_id: '131652443',
          is_avatar_empty: false,
          psuid: '1.AAceCw.tbHgw5DtJ9_zeqPrk-Ba2w',
        },
      };
    }
    return { status: 404, raw: 'Not Found' };
  });

  return {
    ...service,
    authorize(person) {
      const code = randomBytes(8).toString('hex');
      codes.set(code, person);
      return code;
    },
  };
}
