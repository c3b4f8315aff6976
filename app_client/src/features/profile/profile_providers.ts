import { keepPreviousData } from '@tanstack/react-query';

import type { Profile } from 'qel_api';

import { keysOf, useAsyncValue, useContainer, type AsyncValue } from '../../core/container';
import { authRepositoryProvider } from '../../core/session_providers';
import { useAuthSession } from '../../core/auth_session';

/**
 * The signed-in customer's profile, or null (at once, without a request) unless signed in. Each
 * replacement of the session's state is a new key, so a sign-in, a sign-out or a refresh that
 * changes the state asks again; the previous value is shown meanwhile.
 */
export const profileProvider = {
  /** `key()` names every profile; invalidate it to ask again for the current session. */
  ...keysOf('profile'),
  use(): AsyncValue<Profile | null> {
    const c = useContainer();
    const { state, version } = useAuthSession();
    const signedIn = state.status === 'loggedIn';
    return useAsyncValue<Profile | null>({
      queryKey: [...profileProvider.key(), version, state.status] as const,
      queryFn: () => (signedIn ? c.read(authRepositoryProvider).me() : Promise.resolve(null)),
      placeholderData: keepPreviousData,
    });
  },
};
