// Builders for the JSON schemas of requests and answers (TypeBox: each schema is also the
// TypeScript type of what it describes, so a route declares its shapes once).
import { Type } from '@sinclair/typebox';

/**
 * Control characters (C0, DEL and C1) are refused in every text a client sends: stored
 * and printed later, an escape sequence could rewrite what an operator's terminal shows.
 * So are the invisible format characters (general category Cf): the bidirectional marks,
 * embeddings, overrides and isolates make a text display in another order than it reads
 * (requisites that show one number and hold another), and the zero-width ones hide what
 * a text holds. Two uses of them inside emoji stay allowed, since the app's chat sends
 * them: the zero-width joiner between two pictographs (👨‍👩‍👧), and the tag characters
 * of a subdivision flag (🏴 followed by tags and their cancel tag).
 */
const CONTROL = '\\p{Cc}\\p{Cf}';
const PICTOGRAPH = '\\p{Extended_Pictographic}';
/** A pictograph, maybe with its emoji presentation selector or a skin tone. */
const EMOJI_END = `${PICTOGRAPH}[\\u{FE0F}\\u{1F3FB}-\\u{1F3FF}]?`;
const JOINER_IN_EMOJI = `(?<=${EMOJI_END})\\u200D(?=${PICTOGRAPH})`;
const FLAG_TAGS = '(?<=\\u{1F3F4})[\\u{E0020}-\\u{E007E}]{1,16}\\u{E007F}';
const ALLOWED = `[^${CONTROL}]|${JOINER_IN_EMOJI}|${FLAG_TAGS}`;
export const NO_CONTROLS = `^(?:${ALLOWED})*$`;
/** The same for a text of several lines, which keeps its newlines. */
export const NO_CONTROLS_BUT_NEWLINES = `^(?:\\n|${ALLOWED})*$`;

export const text = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_CONTROLS });

/** A text of several lines: a support message, release notes. */
export const multilineText = (maxLength: number, minLength = 0) =>
  Type.String({ minLength, maxLength, pattern: NO_CONTROLS_BUT_NEWLINES });

export const integer = (minimum: number, maximum: number) => Type.Integer({ minimum, maximum });

/** One of a few fixed texts: a plain `enum`, checked and serialized as one string. */
export const oneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: values });

/** An app identifier: the `app` field of support, push and version requests. */
export const appId = Type.String({ pattern: '^[A-Za-z0-9_.-]{1,64}$' });

/** A numeric id in a URL path. */
export const idParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,15}$' }) });

/**
 * The page of a list the operators read: `limit` rows (1 to MAX_PAGE, PAGE_SIZE when
 * absent) after the row `after`, the `next` of the page before. Ranges are checked in
 * `pageRequest`, which names the limits in its refusal.
 */
export const pageQuery = {
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,7}$' })),
  after: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
};

/** The content type of answers that are sent as ready JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';
