import type { AuthState } from 'qel_api';

import { publicationsOf, useNotifierValue, useProvider } from './container';
import { authControllerProvider } from './session_providers';

// Apart from the session's providers: only the later pages watch the session.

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
