// Firebase Cloud Messaging's HTTP v1 API, authorised as the project's service account: an
// access token from the JWT-bearer grant (RFC 7523), the assertion signed RS256 with the
// key file's private key and posted to the key file's own token_uri, kept until shortly
// before it expires and shared by every send meanwhile.
// Sending: https://firebase.google.com/docs/reference/fcm/rest/v1/projects.messages/send
// Server authorisation: https://developers.google.com/identity/protocols/oauth2/service-account#httprest
// Error codes: https://firebase.google.com/docs/reference/fcm/rest/v1/ErrorCode
import fs from 'node:fs';

import { importPKCS8, type KeyLike, SignJWT } from 'jose';

import { type LineLog, SILENT_LOG } from '../log';
import { asRecord, callOut, oauthError, type OutboundAnswer, textField } from './outbound';
import type { PushMessage, PushSender, SendOutcome } from './pushSender';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
/** The longest lifetime Google gives an assertion. */
const ASSERTION_SECONDS = 3600;
/** A token is renewed this long before it expires, so no send carries one about to lapse. */
const RENEW_EARLY_MS = 5 * 60_000;
/** The app's notification channel: high importance, the system's sound. */
export const CHANNEL_ID = 'default';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyLike;
  privateKeyId?: string;
  tokenUri: string;
}

/**
 * The key file's fields this sender needs; a file without them stops the start with one
 * line that names the file and the fields, never anything of the key.
 */
export async function readServiceAccount(file: string): Promise<ServiceAccount> {
  const problem = (what: string) =>
    new Error(`FCM_SERVICE_ACCOUNT_FILE ${file}: ${what} (the service account's JSON key file)`);
  let json: Record<string, unknown> | undefined;
  try {
    json = asRecord(JSON.parse(fs.readFileSync(file, 'utf8')));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw problem(code ? `cannot be read (${code})` : 'is not JSON');
  }
  const projectId = textField(json, 'project_id');
  const clientEmail = textField(json, 'client_email');
  const pem = textField(json, 'private_key');
  const tokenUri = textField(json, 'token_uri');
  if (json?.type !== 'service_account' || !projectId || !clientEmail || !pem || !tokenUri) {
    throw problem(
      'needs type "service_account", project_id, client_email, private_key and token_uri',
    );
  }
  if (!/^https?:\/\/\S+$/.test(tokenUri)) throw problem('token_uri is not an http(s) address');
  let privateKey: KeyLike;
  try {
    privateKey = await importPKCS8(pem, 'RS256');
  } catch {
    throw problem('private_key is not an RSA private key in PEM');
  }
  return {
    projectId,
    clientEmail,
    privateKey,
    privateKeyId: textField(json, 'private_key_id'),
    tokenUri,
  };
}

interface AccessToken {
  value: string;
  renewAt: number;
}

/** Retry-After in seconds (RFC 9110, section 10.2.3), as milliseconds; dates are ignored. */
function retryAfterMs(answer: OutboundAnswer): number | undefined {
  if (answer.kind !== 'answered') return undefined;
  const seconds = Number(answer.headers.get('retry-after'));
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined;
}

/**
 * What an FCM error answer means for the token. The `details` entry of type FcmError
 * names the case: UNREGISTERED (404) and INVALID_ARGUMENT (400) mean the token is no
 * device's; an INVALID_ARGUMENT without it (a google.rpc.BadRequest) is a fault of the
 * message, which the token is not to blame for.
 */
function fcmErrorCode(body: unknown): string | undefined {
  const details = asRecord(asRecord(body)?.error)?.details;
  if (!Array.isArray(details)) return undefined;
  for (const entry of details) {
    const record = asRecord(entry);
    if (String(record?.['@type']).endsWith('google.firebase.fcm.v1.FcmError')) {
      return textField(record, 'errorCode');
    }
  }
  return undefined;
}

export function createFcmSender(
  account: ServiceAccount,
  baseUrl: string,
  timeoutMs?: number,
  now: () => number = Date.now,
  log: LineLog = SILENT_LOG,
): PushSender {
  let token: AccessToken | undefined;
  let renewing: Promise<AccessToken | undefined> | undefined;
  // What the operator must fix is said once a run, by its code word only: the answers
  // themselves may quote the assertion or the message.
  const said = new Set<string>();
  const sayOnce = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    log.error(line);
  };

  const fetchToken = async (): Promise<AccessToken | undefined> => {
    const issuedAt = Math.floor(now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(account.privateKeyId ? { kid: account.privateKeyId } : {}),
      })
      .setIssuer(account.clientEmail)
      .setAudience(account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_SECONDS)
      .sign(account.privateKey);
    const answer = await callOut(
      account.tokenUri,
      { method: 'POST', form: { grant_type: JWT_BEARER, assertion } },
      timeoutMs,
    );
    if (answer.kind !== 'answered' || answer.status < 200 || answer.status >= 300) {
      const error = answer.kind === 'answered' ? oauthError(answer.body) : undefined;
      if (error) {
        sayOnce(
          `Notifications: the token endpoint refuses the service account (${error}); check FCM_SERVICE_ACCOUNT_FILE`,
        );
      }
      return undefined;
    }
    const body = asRecord(answer.body);
    const value = textField(body, 'access_token');
    const expiresIn = typeof body?.expires_in === 'number' ? body.expires_in : ASSERTION_SECONDS;
    if (!value || expiresIn <= 0) return undefined;
    return { value, renewAt: now() + Math.max(expiresIn * 1000 - RENEW_EARLY_MS, 0) };
  };

  /** The cached token, or one fetched now; sends that need one together share one fetch. */
  const accessToken = async (): Promise<string | undefined> => {
    if (token && now() < token.renewAt) return token.value;
    renewing ??= fetchToken().finally(() => {
      renewing = undefined;
    });
    token = await renewing;
    return token?.value;
  };

  const url = `${baseUrl}/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;

  return {
    async send(message: PushMessage): Promise<SendOutcome> {
      const bearer = await accessToken();
      if (!bearer) return { kind: 'retry' };
      const answer = await callOut(
        url,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}` },
          json: {
            message: {
              token: message.token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { priority: 'high', notification: { channel_id: CHANNEL_ID } },
            },
          },
        },
        timeoutMs,
      );
      if (answer.kind === 'unreachable') return { kind: 'retry' };
      const { status } = answer;
      if (status >= 200 && status < 300) return { kind: 'sent' };
      if (status === 429 || status >= 500) return { kind: 'retry', afterMs: retryAfterMs(answer) };
      if (status === 401) {
        // Revoked or lapsed early: the next send fetches a new token.
        token = undefined;
        return { kind: 'retry' };
      }
      const code = fcmErrorCode(answer.body);
      if (code === 'UNREGISTERED' || code === 'INVALID_ARGUMENT') return { kind: 'token-gone' };
      if (code === undefined && status === 404) return { kind: 'token-gone' };
      if (code === 'SENDER_ID_MISMATCH' || status === 403) {
        sayOnce(
          `Notifications: FCM refuses to send for this project (${code ?? status}); the app's google-services.json and FCM_SERVICE_ACCOUNT_FILE must be of one Firebase project`,
        );
      }
      return { kind: 'refused' };
    },
  };
}
