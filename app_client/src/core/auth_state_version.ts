import type { AuthState } from 'qel_api';
import type { StoreApi } from 'zustand/vanilla';

import { useNotifierValue, useProvider } from './container';
import { authControllerProvider } from './session_providers';

type Numbering = { next: number; readonly of: WeakMap<AuthState, number> };

const numberings = new WeakMap<StoreApi<AuthState>, Numbering>();

/**
 * Numbers each state the store publishes, from 1, starting when first asked. States have no value
 * equality and the signed-out state is one shared object, so a watcher keys on this number rather
 * than on the state's content: every replacement, even by an equal state, gives a new number.
 */
export function authStateNumber(store: StoreApi<AuthState>, state: AuthState): number {
  let numbering = numberings.get(store);
  if (!numbering) {
    const fresh: Numbering = { next: 1, of: new WeakMap() };
    store.subscribe((s) => {
      fresh.of.set(s, fresh.next++);
    });
    numberings.set(store, fresh);
    numbering = fresh;
  }
  return numbering.of.get(state) ?? 0;
}

/** The session's state, watched, with the number of its publication. */
export function useAuthSession(): { state: AuthState; version: number } {
  const controller = useProvider(authControllerProvider);
  // Numbering starts before this component subscribes, so no publication it sees goes unnumbered.
  authStateNumber(controller.store, controller.store.getState());
  const state = useNotifierValue(authControllerProvider);
  return { state, version: authStateNumber(controller.store, state) };
}
