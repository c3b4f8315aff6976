import type { FastifyRequest } from 'fastify';

import type { AuthService } from '../auth';
import type { Catalogue, ImageUrls } from '../catalogue';
import { imageUrls } from '../catalogue';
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
  /** Open event streams, ended when the server closes. */
  readonly streams: Set<() => void>;
};

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** Absolute image addresses on the host the client used to reach this server. */
export function imagesFor(request: FastifyRequest, settings: Settings): ImageUrls {
  const host = hostPattern.test(request.host)
    ? request.host
    : `${settings.host}:${request.socket.localPort ?? settings.port}`;
  return imageUrls(`${request.protocol}://${host}`);
}

export function idParam(value: unknown, name = 'id'): number {
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value) || Number(value) < 1)
    throw invalidRequest(`${name} must be a positive integer`);
  return Number(value);
}

const numberPattern = /^[-+]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

export function numberQuery(
  query: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
): number | null {
  const value = query[name];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !numberPattern.test(value))
    throw invalidRequest(`${name} must be a number`);
  const n = Number(value);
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
