// Firebase Cloud Messaging and Google's token endpoint as their documentation describes
// them: POST /token takes a JWT-bearer assertion signed RS256 by the service account's
// key (issuer its e-mail, audience the token address, the messaging scope) and gives an
// access token; POST /v1/projects/{project}/messages:send takes one message for one
// device token with that access token. A device the test unregisters answers 404 with
// UNREGISTERED, a token that is no FCM token 400 with INVALID_ARGUMENT.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { importSPKI, jwtVerify } from 'jose';

import { type FakeService, startFakeService } from './fakeService';

export const FCM_PROJECT = 'zelvano-test';
export const SEND_PATH = `/v1/projects/${FCM_PROJECT}/messages:send`;
const CLIENT_EMAIL = `push@${FCM_PROJECT}.iam.gserviceaccount.com`;
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface DeliveredMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
  channel: string;
}

export interface FcmFake extends FakeService {
  /** The service account's key file, as the Firebase console hands it out. */
  keyFile: string;
  /** Every message FCM accepted, in order. */
  delivered: DeliveredMessage[];
  /** How many access tokens the token endpoint gave. */
  tokensIssued(): number;
  /** The device's app was uninstalled: its token is UNREGISTERED from now on. */
  unregister(deviceToken: string): void;
}

const fcmError = (status: number, code: string, errorCode: string) => ({
  status,
  json: {
    error: {
      code: status,
      message: `${errorCode} error`,
      status: code,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
    },
  },
});

/** Serves both hosts; the key file goes into `folder`. */
export async function startFcmFake(folder: string): Promise<FcmFake> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const verifyKey = await importSPKI(
    publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    'RS256',
  );
  const accessTokens = new Set<string>();
  const unregistered = new Set<string>();
  const delivered: DeliveredMessage[] = [];
  let tokenUri = '';

  const service = await startFakeService(async ({ method, path: url, form, headers, json }) => {
    if (method === 'POST' && url === '/token') {
      if (form.grant_type !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
        return { status: 400, json: { error: 'unsupported_grant_type' } };
      }
      try {
        const { payload } = await jwtVerify(form.assertion ?? '', verifyKey, {
          issuer: CLIENT_EMAIL,
          audience: tokenUri,
          algorithms: ['RS256'],
        });
        if (payload.scope !== SCOPE) throw new Error('scope');
        if ((payload.exp ?? 0) - (payload.iat ?? 0) > 3600) throw new Error('lifetime');
      } catch {
        return {
          status: 400,
          json: { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' },
        };
      }
      const token = `ya29.${randomBytes(24).toString('base64url')}`;
      accessTokens.add(token);
      return { status: 200, json: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
    }
    if (method === 'POST' && url === SEND_PATH) {
      const bearer = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1];
      if (!bearer || !accessTokens.has(bearer)) {
        return fcmError(401, 'UNAUTHENTICATED', 'THIRD_PARTY_AUTH_ERROR');
      }
      const message = json?.message;
      const token: unknown = message?.token;
      if (typeof token !== 'string' || !/^[\w:-]{8,}$/.test(token)) {
        return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT');
      }
      if (unregistered.has(token)) return fcmError(404, 'NOT_FOUND', 'UNREGISTERED');
      delivered.push({
        token,
        title: message.notification?.title,
        body: message.notification?.body,
        data: message.data ?? {},
        channel: message.android?.notification?.channel_id,
      });
      return {
        status: 200,
        json: { name: `projects/${FCM_PROJECT}/messages/${delivered.length}` },
      };
    }
    return { status: 404, raw: 'Not Found' };
  });

  tokenUri = `${service.base}/token`;
  const keyFile = path.join(folder, 'service-account.json');
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: FCM_PROJECT,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: CLIENT_EMAIL,
      client_id: '100000000000000000001',
      auth_uri: 'https://accounts.google.com/o/oauth2/auth',
      token_uri: tokenUri,
    }),
  );

  return {
    ...service,
    keyFile,
    delivered,
    tokensIssued: () => accessTokens.size,
    unregister: (deviceToken) => unregistered.add(deviceToken),
  };
}

/** Waits until `check` holds, up to `ms`; for what a worker does in the background. */
export async function eventually(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) throw new Error('not within the time allowed');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
