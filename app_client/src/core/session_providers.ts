import { ApiClient, LazyAuth } from 'qel_api/src/api_client';
import { AuthController, type AuthState } from 'qel_api/src/auth_controller';
import { ApiAuthRepository, type AuthRepository } from 'qel_api/src/auth_repository';
import { SecureTokenStore, type TokenStore } from 'qel_api/src/token_store';

import { appConfig } from './config';
import { provider, publicationsOf, useNotifierValue, useProvider, type Provider } from './container';

/** The refresh token's home: the platform's secure storage (IndexedDB on the web). */
export const tokenStoreProvider = provider<TokenStore>('tokenStore', () => new SecureTokenStore());

/** Sent with every code request and verification. */
export const authRoleProvider = provider('authRole', () => 'customer');

/** The one API client; its session is resolved at each call, never when the client is built. */
export const apiClientProvider: Provider<ApiClient> = provider(
  'apiClient',
  (c) => new ApiClient({ baseUrl: appConfig.apiBaseUrl, auth: new LazyAuth(() => c.read(authControllerProvider)) }),
);

export const authRepositoryProvider: Provider<AuthRepository> = provider(
  'authRepository',
  (c) => new ApiAuthRepository(c.read(apiClientProvider), c.read(authRoleProvider)),
);

/**
 * The session. Creating it starts the restore of a stored sign-in; its store and repository are
 * looked up when it acts, so that reading it builds nothing else.
 */
export const authControllerProvider: Provider<AuthController> = provider(
  'authController',
  (c) =>
    new AuthController({
      tokenStore: () => c.read(tokenStoreProvider),
      repository: () => c.read(authRepositoryProvider),
      role: () => c.read(authRoleProvider),
    }),
);

/**
 * The session's state, watched, with the number of its publication: a watcher keys on the number,
 * so that every replacement of the state (a sign-in, a refresh, a sign-out) counts.
 */
export function useAuthSession(): { state: AuthState; version: number } {
  // Counted from before this component subscribes, so that no publication it sees goes uncounted.
  const version = publicationsOf(useProvider(authControllerProvider));
  const state = useNotifierValue(authControllerProvider);
  return { state, version };
}
