import type { JsonObject } from './api_exception';

// The session's records are few; a mismatch fails the whole record with a TypeError, which the
// container does not retry (the same answer would fail again).

export function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text`);
  return v;
}

export function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text or null`);
  return v;
}

/** JSON.parse reads 12.0 as 12, so only true fractions can be told from integers. */
export function requiredInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`"${key}" must be an integer`);
  return v;
}

export function optionalBool(json: JsonObject, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" must be a truth value or null`);
  return v;
}
