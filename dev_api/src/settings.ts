import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const packageRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = path.join(packageRoot, 'data');
/** One database per port, so that two local APIs on one checkout never share or delete each other's data. */
export const defaultDbPath = (port: number) => path.join(defaultDataDir, `qel-${port}.db`);

export type SimPace = 'normal' | 'demo' | 'fast';

export type Settings = {
  readonly host: string;
  readonly port: number;
  /** A file path or ":memory:". */
  readonly dbPath: string;
  /** True when the database is the default one, which is created fresh at each start. */
  readonly dbIsDefault: boolean;
  readonly jwtSecret: Uint8Array;
  readonly accessTokenTtlSec: number;
  readonly refreshTokenTtlSec: number;
  /**
   * How long a refresh token just rotated is taken again, answered with the same successor pair: two tabs of one
   * browser renewing with one stored token at once are one customer, not a theft.
   */
  readonly refreshGraceSec: number;
  /** Numbers whose code is the fixed test code: several, so that each browser test can be a new customer. */
  readonly testPhones: readonly string[];
  readonly testCode: string | null;
  readonly simPace: SimPace;
  readonly simRefuseShare: number;
  readonly onlinePayment: boolean;
  readonly stripePublishableKey: string | null;
  /** Whether the development payment sheet's routes under /dev/ exist. */
  readonly devPayments: boolean;
  /** Origin (and optional path) from which photo addresses are built; null: the listening address. */
  readonly publicUrl: string | null;
  readonly corsOrigins: readonly string[];
  readonly seed: 'demo' | 'none';
  readonly smsOutbox: string;
  /** Settings that work but deserve a word at start. */
  readonly warnings: readonly string[];
};

export class SettingsError extends Error {}

const phonePattern = /^\+[1-9][0-9]{7,14}$/;

/** Addresses that only this machine can reach. */
export function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.[0-9]+\.[0-9]+\.[0-9]+$/.test(host);
}

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function oneOf<T extends string>(
  env: NodeJS.ProcessEnv,
  name: string,
  names: readonly T[],
  fallback: T,
): T {
  const value = text(env, name);
  if (value === undefined) return fallback;
  if ((names as readonly string[]).includes(value)) return value as T;
  throw new SettingsError(`${name} must be one of ${names.join(', ')}`);
}

function bool(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = text(env, name)?.toLowerCase();
  if (value === undefined) return fallback;
  if (['true', '1', 'yes'].includes(value)) return true;
  if (['false', '0', 'no'].includes(value)) return false;
  throw new SettingsError(`${name} must be true or false`);
}

/** Reads the settings once, from the environment; a bad value stops the start with a clear message. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const portText = text(env, 'QEL_API_PORT') ?? '8787';
  const port = Number(portText);
  if (!/^[0-9]+$/.test(portText) || port > 65535)
    throw new SettingsError('QEL_API_PORT must be a port number (0 for any free port)');

  const share = Number(text(env, 'QEL_SIM_REFUSE_SHARE') ?? '0');
  if (!Number.isFinite(share) || share < 0 || share > 1)
    throw new SettingsError('QEL_SIM_REFUSE_SHARE must be a number from 0 to 1');

  const testPhones = (text(env, 'QEL_TEST_PHONE') ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const testCode = text(env, 'QEL_TEST_CODE') ?? null;
  if (testPhones.some((p) => !phonePattern.test(p)))
    throw new SettingsError(
      'QEL_TEST_PHONE must hold international numbers such as +590690000001, comma-separated',
    );
  if (testCode !== null && !/^[0-9]{6}$/.test(testCode))
    throw new SettingsError('QEL_TEST_CODE must be six digits');
  if ((testPhones.length === 0) !== (testCode === null))
    throw new SettingsError('QEL_TEST_PHONE and QEL_TEST_CODE go together');

  const secretText = text(env, 'QEL_JWT_SECRET');
  const jwtSecret =
    secretText === undefined
      ? new Uint8Array(randomBytes(32))
      : new TextEncoder().encode(secretText);
  const warnings: string[] = [];
  if (jwtSecret.length < 32) {
    warnings.push(
      'QEL_JWT_SECRET is shorter than 32 characters: tokens signed with it are easy to forge',
    );
  }

  const host = text(env, 'QEL_API_HOST') ?? '127.0.0.1';
  const devPayments = bool(env, 'QEL_DEV_PAYMENTS', false);
  // Both let anyone who reaches the API sign in as someone or mark an order paid.
  if (!isLoopback(host) && (devPayments || testPhones.length > 0)) {
    throw new SettingsError(
      `QEL_API_HOST ${host} is reachable from other machines: QEL_DEV_PAYMENTS and QEL_TEST_PHONE are for loopback only (127.0.0.1, ::1, localhost)`,
    );
  }
  const publicText = text(env, 'QEL_PUBLIC_URL')?.replace(/\/+$/, '');
  if (publicText !== undefined && !/^https?:\/\/[^/\s?#]+(\/[^\s?#]*)?$/.test(publicText))
    throw new SettingsError(
      'QEL_PUBLIC_URL must be an http(s) address such as https://api.example.gp',
    );

  const graceText = text(env, 'QEL_REFRESH_GRACE_SEC') ?? '30';
  const refreshGraceSec = Number(graceText);
  if (!/^[0-9]+$/.test(graceText) || refreshGraceSec > 300)
    throw new SettingsError(
      'QEL_REFRESH_GRACE_SEC must be a whole number of seconds from 0 to 300',
    );

  const dbText = text(env, 'QEL_API_DB');
  const corsText = text(env, 'QEL_CORS_ORIGINS');
  const corsOrigins = (corsText ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
  for (const origin of corsOrigins) {
    if (!/^https?:\/\/[^/\s]+$/.test(origin))
      throw new SettingsError(
        `QEL_CORS_ORIGINS: ${origin} is not an origin (scheme://host[:port])`,
      );
  }

  return {
    host,
    port,
    // On any free port nobody could find the file again: the default database is then in memory.
    dbPath:
      dbText === undefined
        ? port === 0
          ? ':memory:'
          : defaultDbPath(port)
        : dbText === ':memory:'
          ? dbText
          : path.resolve(dbText),
    dbIsDefault: dbText === undefined,
    jwtSecret,
    accessTokenTtlSec: 15 * 60,
    refreshTokenTtlSec: 30 * 24 * 3600,
    refreshGraceSec,
    testPhones,
    testCode,
    simPace: oneOf(env, 'QEL_SIM_PACE', ['normal', 'demo', 'fast'] as const, 'normal'),
    simRefuseShare: share,
    onlinePayment: bool(env, 'QEL_ONLINE_PAYMENT', true),
    stripePublishableKey: text(env, 'QEL_STRIPE_PUBLISHABLE_KEY') ?? null,
    devPayments,
    publicUrl: publicText ?? null,
    corsOrigins,
    seed: oneOf(env, 'QEL_SEED', ['demo', 'none'] as const, 'demo'),
    warnings,
    smsOutbox: path.resolve(
      text(env, 'QEL_SMS_OUTBOX') ?? path.join(defaultDataDir, 'sms_outbox.log'),
    ),
  };
}
