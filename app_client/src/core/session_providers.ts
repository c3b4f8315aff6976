import { ApiClient, LazyAuth, type SessionAuth } from 'qel_api/src/api_client';

import { appConfig } from './config';
import { provider } from './container';

// Until the session controller lands, authenticated calls find no token and fail `unauthorized`.
const signedOut: SessionAuth = { accessToken: async () => null, refresh: async () => false };
const sessionAuthProvider = provider<SessionAuth>('sessionAuth', () => signedOut);

/** The one API client; its session is resolved at each call, never when the client is built. */
export const apiClientProvider = provider(
  'apiClient',
  (c) => new ApiClient({ baseUrl: appConfig.apiBaseUrl, auth: new LazyAuth(() => c.read(sessionAuthProvider)) }),
);
