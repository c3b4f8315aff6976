/*
 * Defines what the route modules receive from the server and the helpers they use to read ids and
 * query values. The optional readers return null for an absent key and throw an invalid request
 * for a malformed one, so callers can tell the two apart. Wrapping a reader in requireQuery turns
 * that null into an error as well.
 */
import type { AuthService } from '../auth';
import type { Catalogue, ImageUrls } from '../catalogue';
import type { Db } from '../db';
import { invalidRequest } from '../errors';
import type { OrderEvents } from '../events';
import type { OrderService } from '../orders';
import type { Settings } from '../settings';

export type Services = {
  readonly db: Db;
  readonly catalogue: Catalogue;
  readonly auth: AuthService;
  readonly orders: OrderService;
  readonly events: OrderEvents;
};

export type RouteContext = {
  readonly settings: Settings;
  readonly services: Services;
  readonly clock: () => number;
  readonly pingIntervalMs: number;
  /** How often an open event stream checks that its access token has not expired. */
  readonly sessionCheckMs: number;
  /** Open event streams, ended when the server closes. */
  readonly streams: Set<() => void>;
  /** Each customer's open event streams, oldest first. */
  readonly streamsByCustomer: Map<number, Array<() => void>>;
  /** Photo addresses, from the public base URL: never from a request's Host header. */
  readonly images: ImageUrls;
};

/**
 * Twelve digits at most keeps the conversion exact, well under 2^53. "007" gives 7, while "0",
 * "-1" and "1.5" are refused.
 */
export function idParam(value: unknown, name = 'id'): number {
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value) || Number(value) < 1)
    throw invalidRequest(`${name} must be a positive integer`);
  return Number(value);
}

/**
 * Number() alone would read an empty text as 0 and "0x10" as 16; this admits plain decimals only,
 * such as "-61.49", ".5" or "1e3".
 */
const numberPattern = /^[-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

export function numberQuery(
  query: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | null {
  const value = query[name];
  if (value === undefined) return null;
  // A key repeated in the URL arrives as an array, which the type check refuses.
  if (typeof value !== 'string' || !numberPattern.test(value))
    throw invalidRequest(`${name} must be a number`);
  const n = Number(value);
  // Both bounds are inclusive. "1e999" matches the pattern but converts to Infinity, so it is
  // stopped here.
  if (!Number.isFinite(n) || n < min || n > max)
    throw invalidRequest(`${name} must be between ${min} and ${max}`);
  return n;
}

export function requireQuery<T>(value: T | null, name: string): T {
  if (value === null) throw invalidRequest(`${name} is required`);
  return value;
}

export function intQuery(
  query: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value))
    throw invalidRequest(`${name} must be an integer`);
  const n = Number(value);
  if (n < min || n > max) throw invalidRequest(`${name} must be between ${min} and ${max}`);
  return n;
}
