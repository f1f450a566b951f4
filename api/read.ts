// Reading rules for backend answers. JSON gives only null, booleans, numbers,
// texts, arrays and objects, so these tests are complete for parsed bodies.

/** Present and not false, 0, an empty text or null. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

/** A JSON number (a text of digits is not one). */
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A JSON array. */
export function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number, or a text that holds one; 0 for anything else. */
export function readCount(value: unknown): number {
  if (isNumber(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return 0;
}

/** The answer's fields, or no fields when the body is not an object. */
export function asRecord(value: unknown): Record<string, unknown> {
  return isObject(value) ? value : {};
}

/** A non-empty text, or undefined: how an answer's `error` or `reason` is read. */
export function readText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The entries of a backend list that are records; anything else (a null, a number)
 * names nothing and is left out. Not a list at all: no entries.
 */
export function recordsOf<T>(value: unknown): T[] {
  return isList(value) ? (value.filter(isObject) as unknown as T[]) : [];
}
