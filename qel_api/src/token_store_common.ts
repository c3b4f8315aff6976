/** The one secure-storage key of the app: the signed-in customer's refresh token. */
export const REFRESH_TOKEN_KEY = 'qel_refresh_token';

/** Where the refresh token is kept across restarts. The access token never comes here. */
export interface TokenStore {
  readRefreshToken(): Promise<string | null>;
  writeRefreshToken(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** A store that forgets everything with the process: for tests and previews. */
export class MemoryTokenStore implements TokenStore {
  constructor(public value: string | null = null) {}
  async readRefreshToken(): Promise<string | null> {
    return this.value;
  }
  async writeRefreshToken(token: string): Promise<void> {
    this.value = token;
  }
  async clear(): Promise<void> {
    this.value = null;
  }
}
