import {
  ApiAuthRepository,
  ApiClient,
  AuthController,
  LazyAuth,
  type AuthRepository,
  type TokenStore,
} from 'qel_api';
import { SecureTokenStore } from 'qel_api/token_store';

import { appConfig } from './config';
import { provider, type Provider } from './container';

/** The refresh token's home: the platform's secure storage (IndexedDB on the web). */
export const tokenStoreProvider = provider<TokenStore>('tokenStore', () => new SecureTokenStore());

/** Sent with every code request and verification. */
export const authRoleProvider = provider('authRole', () => 'customer');

/** The one API client; its session is resolved at each call, never when the client is built. */
export const apiClientProvider: Provider<ApiClient> = provider(
  'apiClient',
  (c) =>
    new ApiClient({
      baseUrl: appConfig.apiBaseUrl,
      auth: new LazyAuth(() => c.read(authControllerProvider)),
    }),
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
