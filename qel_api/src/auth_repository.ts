/*
 * Turns sign-in and profile calls into requests on the `/v1` endpoints, and their JSON answers
 * into checked Tokens and Profile objects. The auth calls go out without asking for
 * authentication, while the `/v1/me` calls ask the client for it. Nothing is kept between calls:
 * AuthController stores the tokens and decides when to renew them. It imports only types from
 * here, so the import of Tokens makes no cycle at run time.
 */
import type { ApiClient, JsonObject } from './api_client';
import { Tokens } from './auth_controller';
import { optionalText, requiredText } from './json_fields';

/** The signed-in customer, as every `/v1/me` call answers. */
export class Profile {
  /**
   * A null first name is what makes AuthController.verify ask a customer for one; an empty text
   * does not.
   */
  constructor(
    readonly phone: string,
    readonly firstName: string | null,
    readonly lastName: string | null,
    readonly email: string | null,
  ) {}

  static fromJson(json: JsonObject): Profile {
    return new Profile(
      requiredText(json, 'phone'),
      optionalText(json, 'first_name'),
      optionalText(json, 'last_name'),
      optionalText(json, 'email'),
    );
  }
}

/** The sign-in and profile endpoints. */
export interface AuthRepository {
  requestCode(phone: string): Promise<void>;
  verify(phone: string, code: string): Promise<Tokens>;
  /**
   * The answer carries the refresh token to store in place of the one sent.
   */
  refresh(refreshToken: string): Promise<Tokens>;
  /**
   * Takes the token as an argument because the controller calls this after clearing its store, or
   * for a token it never stored.
   */
  logout(refreshToken: string): Promise<void>;
  me(): Promise<Profile>;
  updateName(firstName: string, lastName: string): Promise<Profile>;
  updateProfile(firstName: string, lastName: string, email: string): Promise<Profile>;
  /** Deletes the signed-in customer's account; the server revokes every session of it. */
  deleteAccount(): Promise<void>;
}

export class ApiAuthRepository implements AuthRepository {
  constructor(
    readonly client: ApiClient,
    readonly role: string,
  ) {}

  async requestCode(phone: string): Promise<void> {
    await this.client.postJson('/v1/auth/otp/request', { phone, role: this.role });
  }

  async verify(phone: string, code: string): Promise<Tokens> {
    return Tokens.fromJson(
      requireBody(
        await this.client.postJson('/v1/auth/otp/verify', { phone, role: this.role, code }),
      ),
    );
  }

  // Never authenticated: the refresh token is the credential, and the access token may be the expired one.
  async refresh(refreshToken: string): Promise<Tokens> {
    return Tokens.fromJson(
      requireBody(await this.client.postJson('/v1/auth/refresh', { refresh_token: refreshToken })),
    );
  }

  async logout(refreshToken: string): Promise<void> {
    await this.client.postJson('/v1/auth/logout', { refresh_token: refreshToken });
  }

  async me(): Promise<Profile> {
    return Profile.fromJson(await this.client.getJson('/v1/me', { authed: true }));
  }

  async updateName(firstName: string, lastName: string): Promise<Profile> {
    return Profile.fromJson(
      await this.client.patchJson(
        '/v1/me',
        { first_name: firstName, last_name: lastName },
        { authed: true },
      ),
    );
  }

  /**
   * All three fields are sent each time, empty ones as empty text, so a caller must also pass the
   * values it does not change.
   */
  async updateProfile(firstName: string, lastName: string, email: string): Promise<Profile> {
    return Profile.fromJson(
      await this.client.patchJson(
        '/v1/me',
        { first_name: firstName, last_name: lastName, email },
        { authed: true },
      ),
    );
  }

  async deleteAccount(): Promise<void> {
    await this.client.deleteJson('/v1/me', { authed: true });
  }
}

/**
 * Throws the same error type as a bad field, which AuthController.renew rethrows instead of
 * signing out.
 */
function requireBody(body: JsonObject | null): JsonObject {
  if (body === null) throw new TypeError('the answer has no body');
  return body;
}
