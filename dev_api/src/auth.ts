import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  timingSafeEqual,
} from 'node:crypto';

import type { Statement } from 'better-sqlite3';
import { SignJWT, jwtVerify } from 'jose';

import type { Db } from './db';
import { ApiError } from './errors';
import type { Settings } from './settings';
import { maskPhone, type SmsSender } from './sms';

export type CustomerRow = {
  id: number;
  phone: string;
  first_name: string | null;
  last_name: string | null;
  email: string | null;
  created_at: string;
};

type Log = { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };

export const phonePattern = /^\+[1-9][0-9]{7,14}$/;
const CODE_TTL_MS = 5 * 60_000;
const MAX_TRIES = 5;
/**
 * Code requests: one per number a minute, so that the app's "try again in a minute" holds, and caps per hour that
 * a person never meets but that stop a script (per number, and per address for one cycling through numbers).
 */
const CODE_LIMITS = [
  { by: 'phone', windowMs: 60_000, max: 1 },
  { by: 'phone', windowMs: 3_600_000, max: 10 },
  { by: 'ip', windowMs: 3_600_000, max: 60 },
] as const;
const LONGEST_WINDOW_MS = 3_600_000;
const ISSUER = 'qel-dev-api';

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const invalidCode = () => new ApiError(401, 'invalid_code', 'the code is wrong or has expired');
const invalidToken = () => new ApiError(401, 'invalid_token', 'the refresh token is not valid');

type Tokens = { access_token: string; refresh_token: string; expires_in: number };
/** A signed-in request's session: the token family and when its access token stops being valid. */
export type Session = { customer: CustomerRow; family: string; expiresAtMs: number };

type TokenRow = {
  id: number;
  customer_id: number;
  family: string;
  expires_at: number;
  rotated_at: number | null;
  revoked_at: number | null;
};

/** Sign-in by SMS code, access tokens (signed JWT) and refresh tokens (opaque, stored hashed, rotated). */
export class AuthService {
  // Codes are hashed with a key that never reaches the database.
  private readonly codeKey = randomBytes(32);
  /**
   * The answers of the rotations still in their grace time, by the rotated token's hash, oldest first. In memory
   * only: a restart forgets them, and a token rotated before it counts as reused.
   */
  private readonly recent = new Map<
    string,
    { until: number; successor: number; answer: Promise<{ tokens: Tokens; exp: number }> }
  >();
  /** Listeners told when a session ends (logout, reuse revocation), by token family. */
  private readonly endListeners = new Map<string, Set<() => void>>();
  private readonly st: {
    nthByPhone: Statement<[string, number, number], { at: number }>;
    nthByIp: Statement<[string, number, number], { at: number }>;
    addRequest: Statement<[string, string, number]>;
    pruneRequests: Statement<[number]>;
    putCode: Statement<[string, string, number]>;
    getCode: Statement<[string], { code_hash: string; expires_at: number; attempts: number }>;
    bumpAttempts: Statement<[string]>;
    dropCode: Statement<[string]>;
    customerByPhone: Statement<[string], CustomerRow>;
    customerById: Statement<[number], CustomerRow>;
    addCustomer: Statement<[string, string]>;
    addToken: Statement<[number, string, string, number]>;
    tokenByHash: Statement<[string], TokenRow>;
    isCurrent: Statement<[number], { one: number }>;
    rotate: Statement<[number, number]>;
    revokeFamily: Statement<[number, string]>;
    familyAlive: Statement<[string, number], { one: number }>;
    revokeCustomer: Statement<[number, number]>;
    forgetRequests: Statement<[string, string]>;
    eraseCustomer: Statement<[string, number]>;
  };

  constructor(
    private readonly db: Db,
    private readonly settings: Settings,
    private readonly clock: () => number,
    private readonly sms: SmsSender,
    private readonly log: Log,
  ) {
    this.st = {
      // The max-th newest request of the window: when there is one, the limit is reached, and the next request
      // is let through once it has left the window.
      nthByPhone: db.prepare(
        'SELECT at FROM otp_requests WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      nthByIp: db.prepare(
        'SELECT at FROM otp_requests WHERE ip = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
      ),
      addRequest: db.prepare('INSERT INTO otp_requests (phone, ip, at) VALUES (?, ?, ?)'),
      pruneRequests: db.prepare('DELETE FROM otp_requests WHERE at <= ?'),
      putCode: db.prepare(
        'INSERT INTO otp_codes (phone, code_hash, expires_at, attempts) VALUES (?, ?, ?, 0) ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, attempts = 0',
      ),
      getCode: db.prepare('SELECT code_hash, expires_at, attempts FROM otp_codes WHERE phone = ?'),
      bumpAttempts: db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?'),
      dropCode: db.prepare('DELETE FROM otp_codes WHERE phone = ?'),
      customerByPhone: db.prepare('SELECT * FROM customers WHERE phone = ?'),
      customerById: db.prepare('SELECT * FROM customers WHERE id = ?'),
      addCustomer: db.prepare('INSERT INTO customers (phone, created_at) VALUES (?, ?)'),
      addToken: db.prepare(
        'INSERT INTO refresh_tokens (customer_id, family, token_hash, expires_at) VALUES (?, ?, ?, ?)',
      ),
      tokenByHash: db.prepare(
        'SELECT id, customer_id, family, expires_at, rotated_at, revoked_at FROM refresh_tokens WHERE token_hash = ?',
      ),
      isCurrent: db.prepare(
        'SELECT 1 AS one FROM refresh_tokens WHERE id = ? AND rotated_at IS NULL AND revoked_at IS NULL',
      ),
      rotate: db.prepare(
        'UPDATE refresh_tokens SET rotated_at = ? WHERE id = ? AND rotated_at IS NULL',
      ),
      revokeFamily: db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE family = ? AND revoked_at IS NULL',
      ),
      // A family is revoked as a whole, so any of its rows tells whether the session lives.
      familyAlive: db.prepare(
        'SELECT 1 AS one FROM refresh_tokens WHERE family = ? AND customer_id = ? AND revoked_at IS NULL LIMIT 1',
      ),
      revokeCustomer: db.prepare(
        'UPDATE refresh_tokens SET revoked_at = ? WHERE customer_id = ? AND revoked_at IS NULL',
      ),
      forgetRequests: db.prepare('UPDATE otp_requests SET phone = ? WHERE phone = ?'),
      eraseCustomer: db.prepare(
        'UPDATE customers SET phone = ?, first_name = NULL, last_name = NULL, email = NULL WHERE id = ?',
      ),
    };
  }

  private hashCode(phone: string, code: string): string {
    return createHmac('sha256', this.codeKey).update(`${phone}:${code}`).digest('hex');
  }

  private isTestPhone(phone: string): boolean {
    return this.settings.testPhones.includes(phone);
  }

  checkPhone(phone: string): void {
    if (!phonePattern.test(phone))
      throw new ApiError(
        400,
        'invalid_phone',
        'phone must be an international number such as +590690123456',
      );
  }

  async requestCode(phone: string, ip: string): Promise<void> {
    this.checkPhone(phone);
    const now = this.clock();
    this.st.pruneRequests.run(now - LONGEST_WINDOW_MS);
    // The test numbers of the browser tests are signed in again and again: they are not limited.
    if (!this.isTestPhone(phone)) {
      for (const limit of CODE_LIMITS) {
        const nth =
          limit.by === 'phone'
            ? this.st.nthByPhone.get(phone, now - limit.windowMs, limit.max - 1)
            : this.st.nthByIp.get(ip, now - limit.windowMs, limit.max - 1);
        if (nth) {
          const retryAfter = Math.max(1, Math.ceil((nth.at + limit.windowMs - now) / 1000));
          this.log.warn({ phone: maskPhone(phone) }, 'code requests limited');
          throw new ApiError(
            429,
            'too_many_requests',
            'too many code requests; try again later',
            {},
            { 'retry-after': String(retryAfter) },
          );
        }
      }
    }
    const code = this.isTestPhone(phone)
      ? this.settings.testCode!
      : String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Together or not at all: a request counted against the limits always has its code.
    this.db.transaction(() => {
      this.st.addRequest.run(phone, ip, now);
      this.st.putCode.run(phone, this.hashCode(phone, code), now + CODE_TTL_MS);
    })();
    if (!this.isTestPhone(phone))
      await this.sms.send(
        phone,
        `QEL : ton code de connexion est ${code}. Il expire dans 5 minutes.`,
      );
    this.log.info({ phone: maskPhone(phone) }, 'sign-in code sent');
  }

  async verify(phone: string, code: string) {
    this.checkPhone(phone);
    const now = this.clock();
    const fixed = this.isTestPhone(phone) && code === this.settings.testCode;
    if (!fixed) {
      const stored = this.st.getCode.get(phone);
      if (!stored || stored.expires_at <= now || stored.attempts >= MAX_TRIES) {
        if (stored) this.st.dropCode.run(phone);
        throw invalidCode();
      }
      const expected = Buffer.from(stored.code_hash, 'hex');
      const given = Buffer.from(this.hashCode(phone, code), 'hex');
      if (!/^[0-9]{6}$/.test(code) || !timingSafeEqual(expected, given)) {
        this.st.bumpAttempts.run(phone);
        throw invalidCode();
      }
    }
    // The code is used up only with the session stored: when a write fails, it still serves for the next try.
    const family = randomUUID();
    const { customer, isNew, refresh } = this.db.transaction(() => {
      this.st.dropCode.run(phone);
      const known = this.st.customerByPhone.get(phone);
      const customer =
        known ??
        this.st.customerById.get(
          Number(this.st.addCustomer.run(phone, new Date(now).toISOString()).lastInsertRowid),
        )!;
      return { customer, isNew: known === undefined, ...this.storeRefresh(customer.id, family) };
    })();
    this.log.info({ phone: maskPhone(phone), customer: customer.id }, 'signed in');
    const { tokens } = await this.tokens(customer.id, family, refresh);
    return { ...tokens, is_new_customer: isNew };
  }

  /** A new refresh token of the family, stored hashed; synchronous, so it can be part of a transaction. */
  private storeRefresh(customerId: number, family: string): { refresh: string; id: number } {
    const refresh = randomBytes(32).toString('base64url');
    const { lastInsertRowid } = this.st.addToken.run(
      customerId,
      family,
      sha256(refresh),
      this.clock() + this.settings.refreshTokenTtlSec * 1000,
    );
    return { refresh, id: Number(lastInsertRowid) };
  }

  /** The tokens of a session, and when (epoch seconds) its access token expires. */
  private async tokens(
    customerId: number,
    family: string,
    refresh: string,
  ): Promise<{ tokens: Tokens; exp: number }> {
    const nowSec = Math.floor(this.clock() / 1000);
    const exp = nowSec + this.settings.accessTokenTtlSec;
    const access = await new SignJWT({ role: 'customer', sid: family })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(customerId))
      .setIssuer(ISSUER)
      .setIssuedAt(nowSec)
      .setExpirationTime(exp)
      .sign(this.settings.jwtSecret);
    return {
      tokens: { access_token: access, refresh_token: refresh, expires_in: exp - nowSec },
      exp,
    };
  }

  /**
   * Rotation in one synchronous transaction (find, check, rotate or revoke, store the successor), so that two
   * refreshes with one token cannot interleave. A rotated token used again within the grace time, while its
   * successor is still the family's current token, gets that same successor pair: tabs of one browser sharing
   * one stored token renew together. Any other reuse means the token leaked: the whole family is signed out,
   * successor included. Only the signature of the access token, which touches nothing stored, comes after.
   */
  async refresh(token: string) {
    const hash = sha256(token);
    const now = this.clock();
    for (const [key, entry] of this.recent) {
      if (entry.until > now) break;
      this.recent.delete(key);
    }
    const outcome = this.db.transaction(() => {
      const row = this.st.tokenByHash.get(hash);
      if (!row || row.revoked_at !== null || row.expires_at <= now) return null;
      if (row.rotated_at !== null) {
        const recent = this.recent.get(hash);
        if (recent && this.st.isCurrent.get(recent.successor))
          return { kind: 'again', answer: recent.answer } as const;
        this.st.revokeFamily.run(now, row.family);
        return { kind: 'revoked', row } as const;
      }
      this.st.rotate.run(now, row.id);
      return {
        kind: 'rotated',
        row,
        successor: this.storeRefresh(row.customer_id, row.family),
      } as const;
    })();
    if (outcome === null) throw invalidToken();
    if (outcome.kind === 'revoked') {
      this.log.warn({ customer: outcome.row.customer_id }, 'refresh token reused; session revoked');
      this.sessionEnded(outcome.row.family);
      throw invalidToken();
    }
    if (outcome.kind === 'again') {
      const { tokens, exp } = await outcome.answer;
      // The same pair; the access token has lived since it was issued.
      return {
        ...tokens,
        expires_in: Math.max(0, exp - Math.floor(this.clock() / 1000)),
        is_new_customer: false,
      };
    }
    const { row, successor } = outcome;
    // Set before any await, so that a second use of the token, whose transaction may run meanwhile, finds it.
    const answer = this.tokens(row.customer_id, row.family, successor.refresh);
    if (this.settings.refreshGraceSec > 0)
      this.recent.set(hash, {
        until: now + this.settings.refreshGraceSec * 1000,
        successor: successor.id,
        answer,
      });
    return { ...(await answer).tokens, is_new_customer: false };
  }

  /**
   * Forgets who a customer is: every session revoked (access tokens included), the sign-in codes
   * asked for their number, the number itself on the customer and on the code requests (which
   * still count towards the limits per address), names and e-mail. The number can sign up again,
   * as a new customer. Synchronous, to be part of the account's deletion as one transaction.
   */
  forget(customer: CustomerRow): void {
    const gone = `deleted:${customer.id}`;
    this.st.revokeCustomer.run(this.clock(), customer.id);
    this.st.dropCode.run(customer.phone);
    this.st.forgetRequests.run(gone, customer.phone);
    this.st.eraseCustomer.run(gone, customer.id);
    this.log.info({ customer: customer.id }, 'account deleted');
  }

  logout(token: string): void {
    const row = this.st.tokenByHash.get(sha256(token));
    if (!row) return;
    this.st.revokeFamily.run(this.clock(), row.family);
    this.sessionEnded(row.family);
  }

  /** Calls `listener` once the session of `family` ends by logout or reuse revocation; returns its removal. */
  onSessionEnd(family: string, listener: () => void): () => void {
    const listeners = this.endListeners.get(family) ?? new Set();
    this.endListeners.set(family, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.endListeners.get(family) === listeners)
        this.endListeners.delete(family);
    };
  }

  private sessionEnded(family: string): void {
    const listeners = this.endListeners.get(family);
    this.endListeners.delete(family);
    for (const listener of listeners ?? []) listener();
  }

  /** Whether a session still serves: its access token unexpired, its family not revoked. */
  sessionAlive(session: Session): boolean {
    return (
      this.clock() < session.expiresAtMs &&
      this.st.familyAlive.get(session.family, session.customer.id) !== undefined
    );
  }

  /** The signed-in customer of a request's "Authorization: Bearer …" header. */
  async customerFrom(authorization: string | undefined): Promise<CustomerRow> {
    return (await this.sessionFrom(authorization)).customer;
  }

  /** The session of a request's "Authorization: Bearer …" header: its customer, family and expiry. */
  async sessionFrom(authorization: string | undefined): Promise<Session> {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(authorization ?? '');
    if (!match) throw new ApiError(401, 'unauthorized', 'sign-in required');
    const refused = () =>
      new ApiError(401, 'unauthorized', 'the access token is not valid or has expired');
    let sub: unknown;
    let sid: unknown;
    let exp: unknown;
    try {
      const { payload } = await jwtVerify(match[1]!, this.settings.jwtSecret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        requiredClaims: ['sub', 'iat', 'exp', 'sid'],
        currentDate: new Date(this.clock()),
      });
      if (payload.role !== 'customer') throw new Error('not a customer token');
      ({ sub, sid, exp } = payload);
    } catch {
      throw refused();
    }
    if (
      typeof sub !== 'string' ||
      !/^[0-9]{1,12}$/.test(sub) ||
      typeof sid !== 'string' ||
      typeof exp !== 'number'
    )
      throw refused();
    // Logout and reuse revocation end the session's access tokens too, not only its refresh tokens.
    const customer = this.st.familyAlive.get(sid, Number(sub))
      ? this.st.customerById.get(Number(sub))
      : undefined;
    if (!customer) throw refused();
    return { customer, family: sid, expiresAtMs: exp * 1000 };
  }
}
