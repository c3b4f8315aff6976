import type { JsonObject } from 'qel_api';

import { DecodingError, MalformedInstantError } from '../core/errors';

export type { JsonObject };

/*
 * Readers of one key of a decoded JSON object. `require*` fails with `DecodingError` when the key is
 * missing, null or of another type; `optional*` gives undefined for a missing or null key and fails
 * only on another type. Instants are the exception: a text that is not an ISO 8601 date-time fails
 * with `MalformedInstantError`, which the container retries.
 */

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function wrongType(key: string, expected: string, value: unknown): DecodingError {
  return new DecodingError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  if (value === undefined || value === null)
    throw new DecodingError(`"${key}": required key missing`);
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that must be a JSON object (an element of a list, a whole answer). */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw wrongType(what, 'object', value);
  return value;
}

function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') throw wrongType(key, 'string', value);
  return value;
}

// JSON.parse reads 12.0 as the number 12, so an integer key can only reject true fractions (12.5);
// a whole real sent as 12.0 is indistinguishable from 12 and passes. Beyond 2^53 a JSON integer has
// already lost digits, so it is refused rather than silently rounded.
function checkInt(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw wrongType(key, 'integer', value);
  return value;
}

function checkNumber(key: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw wrongType(key, 'number', value);
  return value;
}

function checkBool(key: string, value: unknown): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'boolean', value);
  return value;
}

function checkList(key: string, value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw wrongType(key, 'array', value);
  return value;
}

function optional<T>(
  json: JsonObject,
  key: string,
  check: (key: string, value: unknown) => T,
): T | undefined {
  const value = json[key];
  return value === undefined || value === null ? undefined : check(key, value);
}

export function requireText(json: JsonObject, key: string): string {
  return checkText(key, present(json, key));
}
export function optionalText(json: JsonObject, key: string): string | undefined {
  return optional(json, key, checkText);
}

export function requireInt(json: JsonObject, key: string): number {
  return checkInt(key, present(json, key));
}
export function optionalInt(json: JsonObject, key: string): number | undefined {
  return optional(json, key, checkInt);
}

/** A JSON number, integer or real. */
export function requireNumber(json: JsonObject, key: string): number {
  return checkNumber(key, present(json, key));
}
export function optionalNumber(json: JsonObject, key: string): number | undefined {
  return optional(json, key, checkNumber);
}

export function requireBool(json: JsonObject, key: string): boolean {
  return checkBool(key, present(json, key));
}
export function optionalBool(json: JsonObject, key: string): boolean | undefined {
  return optional(json, key, checkBool);
}

export function requireObject(json: JsonObject, key: string): JsonObject {
  return asObject(present(json, key), key);
}
export function optionalObject(json: JsonObject, key: string): JsonObject | undefined {
  return optional(json, key, (k, value) => asObject(value, k));
}

/** An array whose elements are all decoded by `item`; one bad element fails the whole list. */
export function requireList<T>(
  json: JsonObject,
  key: string,
  item: (value: unknown, where: string) => T,
): T[] {
  return checkList(key, present(json, key)).map((value, i) => item(value, `${key}[${i}]`));
}

/** An array of objects, each decoded by a record's `fromJson`. */
export function requireObjectList<T>(
  json: JsonObject,
  key: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  return requireList(json, key, (value, where) => fromJson(asObject(value, where)));
}

export function requireTextList(json: JsonObject, key: string): string[] {
  return requireList(json, key, (value, where) => checkText(where, value));
}

/** One of the given names, exactly (case included). */
export function requireEnum<T extends string>(
  json: JsonObject,
  key: string,
  names: readonly T[],
): T {
  const text = requireText(json, key);
  if (!(names as readonly string[]).includes(text)) {
    throw new DecodingError(`"${key}": ${JSON.stringify(text)} is not one of ${names.join(', ')}`);
  }
  return text as T;
}

// Date, "T" or a space, hours and minutes, optional seconds with an optional fraction, then an
// optional zone: Z or a signed offset (±HH, ±HHMM or ±HH:MM).
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:(Z)|([+-])(\d{2})(?::?(\d{2}))?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date-time. With a zone it is that absolute instant; without one it is that
 * wall-clock time in the device's zone. The fraction keeps millisecond precision (a `Date`'s).
 */
export function parseInstant(text: string): Date {
  const m = INSTANT.exec(text);
  if (!m) throw new MalformedInstantError(text);
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const offsetHours = m[10] === undefined ? 0 : Number(m[10]);
  const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59 ||
    offsetHours > 23 ||
    offsetMinutes > 59
  ) {
    throw new MalformedInstantError(text);
  }
  if (m[8] === undefined && m[9] === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day); // the constructor maps years 0..99 to 1900..1999
    return local;
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
  return new Date(utc.getTime() - offset * 60_000);
}

export function requireInstant(json: JsonObject, key: string): Date {
  return parseInstant(requireText(json, key));
}
export function optionalInstant(json: JsonObject, key: string): Date | undefined {
  const text = optionalText(json, key);
  return text === undefined ? undefined : parseInstant(text);
}
