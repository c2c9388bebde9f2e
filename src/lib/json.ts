/** Typed reads of decoded JSON: a missing member or null is no value; a value of another type is an error. */

export type JsonObject = Readonly<Record<string, unknown>>;

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out separately. No member
 * is looked at: each one stays `unknown` and needs its own check.
 */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null and undefined throw here; `what` serves only to name the value in the error.
 */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

export function optionalObject(value: unknown, what: string): JsonObject | null {
  return value === undefined || value === null ? null : requireObject(value, what);
}

/**
 * 3 passes, while 1.5, NaN and the text "3" throw: nothing is rounded or converted.
 */
export function optionalInt(value: unknown, what: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`${what} is not an int`);
  return value;
}

export function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * Unlike `optionalText`, a missing value throws; an empty text passes.
 */
export function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} is not a text`);
  return value;
}

/**
 * Returns the same array, not a copy, with its elements unchecked.
 */
export function optionalList(value: unknown, what: string): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value as unknown[];
}
