/*
 * Checks how the session providers are wired, with an in-memory token store in place of the
 * platform's. Reading the API client must leave the stored session alone until a token is asked
 * for, and the auth repository must share that same client.
 */
import { ApiAuthRepository, MemoryTokenStore } from 'qel_api';

import { Container, override } from './container';
import {
  apiClientProvider,
  authControllerProvider,
  authRepositoryProvider,
  tokenStoreProvider,
} from './session_providers';

class CountingStore extends MemoryTokenStore {
  reads = 0;
  override readRefreshToken(): Promise<string | null> {
    this.reads += 1;
    return super.readRefreshToken();
  }
}

describe('session providers', () => {
  it('build the client without touching the session, which starts on the first token request', async () => {
    const store = new CountingStore();
    const c = new Container({ overrides: [override(tokenStoreProvider, store)] });
    const client = c.read(apiClientProvider);
    // Lets pending promise callbacks run first, so that a restore started in the background would
    // show in the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.reads).toBe(0);

    await expect(client.auth.accessToken()).resolves.toBeNull();
    const controller = c.read(authControllerProvider);
    await expect(controller.isLoggedIn()).resolves.toBe(false);
    expect(controller.state.status).toBe('loggedOut');
    // The exact number of reads is left open; only that the restore reached the store matters.
    expect(store.reads).toBeGreaterThan(0);
  });

  it('give the auth repository the shared client and the customer role', () => {
    const c = new Container({ overrides: [override(tokenStoreProvider, new MemoryTokenStore())] });
    const repo = c.read(authRepositoryProvider) as ApiAuthRepository;
    expect(repo.client).toBe(c.read(apiClientProvider));
    expect(repo.role).toBe('customer');
  });
});
