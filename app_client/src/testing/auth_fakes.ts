/*
 * Stands in for the auth backend in tests, so that session code runs without a network. Calls are
 * recorded first, then most are settled by a step the test has set or, without one, by a default
 * built from the shared profile and flags. Successful default updates replace that profile, so a
 * later default me() returns the new names. The container built at the end puts this repository
 * and a token store under the real session providers.
 */
import {
  isApiException,
  MemoryTokenStore,
  Profile,
  Tokens,
  type ApiException,
  type AuthRepository,
} from 'qel_api';

import { Container, override } from '../core/container';
import { authRepositoryProvider, tokenStoreProvider } from '../core/session_providers';

export type AuthCall = { op: keyof AuthRepository; args: unknown[] };

// ApiException is an Error at run time (its prototype chain says so), not to the type checker.
type Step<T> = T | Error | ApiException | (() => Promise<T>);

/**
 * An auth repository that records every call and answers from what the test sets: a value, an
 * error to throw, or a function (e.g. one that waits on a deferred).
 */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: AuthCall[] = [];
  profile = new Profile('+590690123456', 'Léa', 'Martin', null);
  isNewCustomer = false;
  onRequestCode: Step<void> = undefined;
  onVerify: Step<Tokens> | null = null;
  onUpdateName: Step<Profile> | null = null;
  onUpdateProfile: Step<Profile> | null = null;
  onMe: Step<Profile> | null = null;
  onDeleteAccount: Step<void> = undefined;

  /**
   * Being async, it turns a thrown step into a rejected promise, as a failed request would give. A
   * step is not used up: it answers every later call until the test changes it.
   */
  private async answer<T>(step: Step<T> | null, fallback: () => T): Promise<T> {
    if (step instanceof Error || isApiException(step)) throw step;
    if (typeof step === 'function') return (step as () => Promise<T>)();
    // Only null selects the fallback, which runs lazily, so a set step leaves the profile
    // untouched.
    return step === null ? fallback() : step;
  }

  private record(op: keyof AuthRepository, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  callsOf(op: keyof AuthRepository): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  tokens(): Tokens {
    // The refresh token carries the number of calls recorded so far, this one included: a first
    // call to verify gives refresh-1, a refresh after it refresh-2.
    return new Tokens('a.b.c', `refresh-${this.calls.length}`, 3600, this.isNewCustomer);
  }

  requestCode(phone: string): Promise<void> {
    this.record('requestCode', phone);
    // Undefined, the plain success value, becomes null here and so takes the fallback.
    return this.answer(this.onRequestCode ?? null, () => undefined);
  }
  verify(phone: string, code: string): Promise<Tokens> {
    this.record('verify', phone, code);
    return this.answer(this.onVerify, () => this.tokens());
  }
  refresh(refreshToken: string): Promise<Tokens> {
    this.record('refresh', refreshToken);
    return Promise.resolve(this.tokens());
  }
  logout(refreshToken: string): Promise<void> {
    this.record('logout', refreshToken);
    return Promise.resolve();
  }
  me(): Promise<Profile> {
    this.record('me');
    return this.answer(this.onMe, () => this.profile);
  }
  updateName(firstName: string, lastName: string): Promise<Profile> {
    this.record('updateName', firstName, lastName);
    return this.answer(this.onUpdateName, () => {
      // The phone and email are carried over; an empty last name is stored as null.
      this.profile = new Profile(
        this.profile.phone,
        firstName,
        lastName === '' ? null : lastName,
        this.profile.email,
      );
      return this.profile;
    });
  }
  deleteAccount(): Promise<void> {
    this.record('deleteAccount');
    return this.answer(this.onDeleteAccount ?? null, () => undefined);
  }
  updateProfile(firstName: string, lastName: string, email: string): Promise<Profile> {
    this.record('updateProfile', firstName, lastName, email);
    return this.answer(this.onUpdateProfile, () => {
      // Unlike updateName, this replaces the email too: an empty one clears it to null.
      this.profile = new Profile(this.profile.phone, firstName, lastName || null, email || null);
      return this.profile;
    });
  }
}

/** A container whose session runs over the fake repository and an in-memory token store. */
export function authContainer(repo: FakeAuthRepository, storedToken: string | null = null) {
  const tokens = new MemoryTokenStore(storedToken);
  const container = new Container({
    overrides: [
      override(authRepositoryProvider, repo as AuthRepository),
      override(tokenStoreProvider, tokens),
    ],
  });
  // The store is returned as well, so a test can inspect the tokens the session kept.
  return { container, tokens };
}
