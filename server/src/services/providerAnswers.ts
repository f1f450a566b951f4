// Reading a sign-in provider's answers: the success's body, or the refusal the user sees.
import { ApiError } from '../errors';
import { asRecord, oauthError, type OutboundAnswer } from './outbound';

/** What the user reads when one step of a provider's exchange fails. */
export interface StepTexts {
  /** The provider's name as a sentence's subject: "ВКонтакте", "Яндекс". */
  provider: string;
  /** The provider refused what the user brought (a code, a token). */
  refused: string;
}

// OAuth error codes (RFC 6749, section 5.2, and RFC 6750, section 3.1) by whose fault
// they are: the user's proof, the request, or this server's registration at the provider.
const PROOF_REFUSED = new Set(['invalid_grant', 'invalid_token', 'access_denied', 'expired_token']);
const SETUP_REFUSED = new Set(['invalid_client', 'unauthorized_client', 'invalid_scope']);
const PROVIDER_TROUBLE = new Set(['server_error', 'temporarily_unavailable', 'slow_down']);

/**
 * The answer's body when it is a success, or the refusal it stands for: the provider's
 * refusal of the user's code or token answers 401 (400 for a request it calls malformed),
 * a provider that is down, slow or unreadable answers 502, and so does one that redirects
 * (never followed) or sends more than an answer can be. The provider's own words are never
 * passed on: they are English, and may repeat what the user sent.
 */
export function successBody(answer: OutboundAnswer, texts: StepTexts): Record<string, unknown> {
  const down = () =>
    new ApiError(502, `${texts.provider} сейчас не отвечает. Попробуй войти чуть позже`);
  const unreadable = () =>
    new ApiError(502, `${texts.provider} ответил непонятно. Попробуй войти чуть позже`);
  if (answer.kind === 'unreachable') throw answer.reason === 'no-answer' ? down() : unreadable();
  const { status, body } = answer;
  if (status >= 500 || status === 429) throw down();
  const error = oauthError(body);
  if (error !== undefined) {
    if (PROOF_REFUSED.has(error)) throw new ApiError(401, texts.refused);
    if (SETUP_REFUSED.has(error)) {
      throw new ApiError(
        502,
        `${texts.provider} не узнал этот сервер: вход настроен неверно. Напиши в поддержку`,
      );
    }
    if (PROVIDER_TROUBLE.has(error)) throw down();
    throw new ApiError(400, texts.refused);
  }
  if (status === 401 || status === 403) throw new ApiError(401, texts.refused);
  if (status === 400) throw new ApiError(400, texts.refused);
  const record = status >= 200 && status < 300 ? asRecord(body) : undefined;
  if (!record) throw unreadable();
  return record;
}

/** The unusable success: a field the exchange needs is missing or does not match. */
export function unusableAnswer(texts: StepTexts): ApiError {
  return new ApiError(502, `${texts.provider} ответил непонятно. Попробуй войти чуть позже`);
}

const NAME_MAX = 64;

/** A display name from the provider's parts: no control characters, one space between words. */
export function displayName(parts: unknown[], fallback: string): string {
  const name = parts
    .filter((part): part is string => typeof part === 'string')
    .join(' ')
    .replace(/[\p{Cc}\p{Cf}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, NAME_MAX)
    .trim();
  return name === '' ? fallback : name;
}

/** A picture's address when it is a plain https URL of reasonable length. */
export function avatarUrl(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= 2000 && /^https:\/\/[^\s]+$/.test(value)
    ? value
    : undefined;
}
