// Small builders for the JSON schemas of request bodies and queries.
type Schema = Record<string, unknown>;

export const text = (maxLength: number, minLength = 0): Schema => ({
  type: 'string',
  minLength,
  maxLength,
});

export const integer = (minimum: number, maximum: number): Schema => ({
  type: 'integer',
  minimum,
  maximum,
});

export function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

/** An app identifier: the `app` field of support, push and version requests. */
export const appId: Schema = { type: 'string', pattern: '^[A-Za-z0-9_.-]{1,64}$' };

/** A numeric id in a URL path. */
export const idParams = object({ id: { type: 'string', pattern: '^[0-9]{1,15}$' } }, ['id']);

/** The content type of answers that are sent as ready JSON text. */
export const JSON_TYPE = 'application/json; charset=utf-8';
