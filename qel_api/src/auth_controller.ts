import { createStore, type StoreApi } from 'zustand/vanilla';

import type { JsonObject, SessionAuth } from './api_client';
import { isApiException } from './api_exception';
import type { AuthRepository } from './auth_repository';
import { optionalBool, requiredInt, requiredText } from './json_fields';
import { withRefreshLock } from './refresh_lock';
import type { TokenStore } from './token_store_common';
import { decodeUtf8 } from './utf8';

export type AuthStatus = 'unknown' | 'loggedOut' | 'loggedIn';

/** The sign-in state; replaced as a whole, never changed in place. */
export type AuthState = {
  readonly status: AuthStatus;
  /** The customer must still give a first name; only ever true right after a sign-in. */
  readonly needsName: boolean;
  /** The `srole` claim of the current access token; none for customers. */
  readonly staffRole: string | null;
};

export const initialAuthState: AuthState = Object.freeze({
  status: 'unknown',
  needsName: false,
  staffRole: null,
});
export const signedOutState: AuthState = Object.freeze({
  status: 'loggedOut',
  needsName: false,
  staffRole: null,
});

/** The answer of a verification or a refresh. */
export class Tokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Seconds. */
    readonly expiresIn: number,
    readonly isNewCustomer: boolean,
  ) {}

  static fromJson(json: JsonObject): Tokens {
    return new Tokens(
      requiredText(json, 'access_token'),
      requiredText(json, 'refresh_token'),
      requiredInt(json, 'expires_in'),
      optionalBool(json, 'is_new_customer') ?? false,
    );
  }

  // Never print a token, even by accident.
  toString(): string {
    return 'Tokens(…)';
  }
  toJSON(): string {
    return this.toString();
  }
}

export type AuthControllerDeps = {
  /** Read at each use, never held. */
  readonly tokenStore: () => TokenStore;
  readonly repository: () => AuthRepository;
  readonly role: () => string;
  /** Milliseconds since the epoch; the local clock unless a test gives its own. */
  readonly now?: () => number;
  /** Runs a renewal while no other copy of the app renews (other tabs); the platform's by default. */
  readonly refreshLock?: <T>(renew: () => Promise<T>) => Promise<T>;
};

/** An access token stops being used this long before the server says it expires. */
const EXPIRY_MARGIN_MS = 30_000;

/**
 * The customer's session: restores the stored refresh token when first created, keeps the access
 * token in memory only, renews it one request at a time for every caller, signs in and out.
 */
export class AuthController implements SessionAuth {
  readonly store: StoreApi<AuthState>;
  /** The restore started at creation. */
  readonly restored: Promise<void>;
  private access: string | null = null;
  private expiresAt: number | null = null;
  private refreshing: Promise<boolean> | null = null;
  // Bumped by every sign-in and sign-out: work started under an older session drops its result.
  private epoch = 0;
  private readonly now: () => number;

  constructor(private readonly deps: AuthControllerDeps) {
    this.now = deps.now ?? Date.now;
    this.store = createStore<AuthState>()(() => initialAuthState);
    this.restored = this.build();
  }

  get state(): AuthState {
    return this.store.getState();
  }

  get staffRole(): string | null {
    return this.access === null ? null : staffRoleOf(this.access);
  }

  private get tokenStore(): TokenStore {
    return this.deps.tokenStore();
  }

  private get repo(): AuthRepository {
    return this.deps.repository();
  }

  /** Starts at `unknown` and schedules the restore as its own step, right after creation. */
  private build(): Promise<void> {
    return Promise.resolve().then(() => this.restore());
  }

  private async restore(): Promise<void> {
    const epoch = this.epoch;
    let stored: string | null;
    try {
      stored = await this.tokenStore.readRefreshToken();
    } catch {
      // Storage that cannot be read signs nobody in, and deletes nothing: the next launch tries again.
      stored = null;
    }
    if (epoch !== this.epoch) return;
    if (stored === null) {
      this.set(signedOutState);
      return;
    }
    // Signed in at once; a token the server refuses signs out later.
    this.set({ status: 'loggedIn', needsName: false, staffRole: null });
    this.refresh().catch(() => {});
  }

  async accessToken(): Promise<string | null> {
    if (this.access !== null && this.expiresAt !== null && this.now() < this.expiresAt)
      return this.access;
    return (await this.refresh()) ? this.access : null;
  }

  /** One renewal at a time: callers during one share its result; a later call starts a new one. */
  refresh(): Promise<boolean> {
    if (this.refreshing) return this.refreshing;
    const pending = this.doRefresh().finally(() => {
      if (this.refreshing === pending) this.refreshing = null;
    });
    this.refreshing = pending;
    return pending;
  }

  private doRefresh(): Promise<boolean> {
    const epoch = this.epoch;
    // Read once the lock is held, and written back before it is let go: a tab that waited uses the
    // token another tab has just got, never the one it replaced.
    return (this.deps.refreshLock ?? withRefreshLock)(() => this.renew(epoch));
  }

  private async renew(epoch: number): Promise<boolean> {
    if (epoch !== this.epoch) return false;
    const stored = await this.tokenStore.readRefreshToken();
    if (stored === null || epoch !== this.epoch) return false;
    let tokens: Tokens;
    try {
      tokens = await this.repo.refresh(stored);
    } catch (e) {
      if (!isApiException(e)) throw e;
      if (e.status === 401 && epoch === this.epoch) {
        this.access = null;
        this.expiresAt = null;
        await this.tokenStore.clear();
        this.set(signedOutState);
      }
      return false;
    }
    if (epoch !== this.epoch) {
      // Signed out (or in again) while this renewal ran: its tokens belong to no session, so the
      // new refresh token is revoked rather than kept.
      this.repo.logout(tokens.refreshToken).catch(() => {});
      return false;
    }
    await this.keep(tokens);
    if (epoch !== this.epoch) return false;
    const role = staffRoleOf(tokens.accessToken);
    const s = this.state;
    if (!(s.status === 'loggedIn' && s.staffRole === role)) {
      this.set({ status: 'loggedIn', needsName: s.needsName, staffRole: role });
    }
    return true;
  }

  /** Adopts new tokens: the access token in memory, the refresh token in the store. */
  private async keep(tokens: Tokens): Promise<void> {
    this.access = tokens.accessToken;
    this.expiresAt = this.now() + tokens.expiresIn * 1000 - EXPIRY_MARGIN_MS;
    await this.tokenStore.writeRefreshToken(tokens.refreshToken);
  }

  requestCode(phone: string): Promise<void> {
    return this.repo.requestCode(phone);
  }

  /** Signs in with the code received by SMS. */
  async verify(phone: string, code: string): Promise<void> {
    const tokens = await this.repo.verify(phone, code);
    const epoch = ++this.epoch;
    this.refreshing = null;
    await this.keep(tokens);
    let needsName = tokens.isNewCustomer;
    if (!needsName && this.deps.role() === 'customer') {
      try {
        needsName = (await this.repo.me()).firstName === null;
      } catch {
        // The sign-in itself succeeded: without the profile, the name step is skipped.
        needsName = false;
      }
    }
    if (epoch !== this.epoch) return;
    this.set({ status: 'loggedIn', needsName, staffRole: staffRoleOf(tokens.accessToken) });
  }

  async saveName(firstName: string, lastName: string): Promise<void> {
    const epoch = this.epoch;
    await this.repo.updateName(firstName.trim(), lastName.trim());
    // A sign-out while the name was being saved stays a sign-out.
    if (epoch !== this.epoch) return;
    this.set({ status: 'loggedIn', needsName: false, staffRole: this.staffRole });
  }

  /** Signs out on this device whatever the server answers. */
  async logout(): Promise<void> {
    const stored = await this.forgetHere();
    if (stored !== null) this.repo.logout(stored).catch(() => {});
  }

  /**
   * Deletes the customer's account, then signs out on this device: the server has revoked every
   * session already. A failure leaves the session as it was, and reaches the caller.
   */
  async deleteAccount(): Promise<void> {
    const epoch = this.epoch;
    await this.repo.deleteAccount();
    // Signed out, or in as someone else, while it ran: that session is not this one to end.
    if (epoch === this.epoch) await this.forgetHere();
  }

  /** Ends the session on this device; answers the refresh token it held, if it could be read. */
  private async forgetHere(): Promise<string | null> {
    this.epoch++;
    this.refreshing = null;
    this.access = null;
    this.expiresAt = null;
    let stored: string | null = null;
    try {
      stored = await this.tokenStore.readRefreshToken();
    } catch {
      // Unreadable: deleting it below is all that can be done.
    }
    try {
      await this.tokenStore.clear();
    } finally {
      this.set(signedOutState);
    }
    return stored;
  }

  /** Waits for the restore, then tells whether someone is signed in. */
  async isLoggedIn(): Promise<boolean> {
    await this.restored;
    return this.state.status === 'loggedIn';
  }

  private set(state: AuthState): void {
    this.store.setState(state, true);
  }
}

/**
 * The `srole` claim of a JSON Web Token, read without checking the signature: the role is
 * informational, and nothing in this app decides on it. Anything malformed gives none.
 */
export function staffRoleOf(token: string): string | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const payload = decodeBase64Url(parts[1]!);
  if (payload === null) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(decodeUtf8(payload));
  } catch {
    return null;
  }
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return null;
  const role = (claims as JsonObject).srole;
  return typeof role === 'string' ? role : null;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url with its padding made up as needed; null for anything that is not valid. */
function decodeBase64Url(text: string): Uint8Array | null {
  let s = text;
  if (s.length % 4 !== 0) s += '='.repeat(4 - (s.length % 4));
  if (!/^[A-Za-z0-9_-]*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/.test(s)) return null;
  const body = s.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const out: number[] = [];
  let bits = 0;
  let acc = 0;
  for (const ch of body) {
    acc = (acc << 6) | B64.indexOf(ch);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return Uint8Array.from(out);
}
