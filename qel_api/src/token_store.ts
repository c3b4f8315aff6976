import * as SecureStore from 'expo-secure-store';

import { REFRESH_TOKEN_KEY, type TokenStore } from './token_store_common';

export { MemoryTokenStore, REFRESH_TOKEN_KEY, type TokenStore } from './token_store_common';

/**
 * The refresh token in the platform's secure storage, with its default options: on iOS a keychain
 * item readable while the device is unlocked and kept on this device; on Android encrypted storage.
 */
export class SecureTokenStore implements TokenStore {
  readRefreshToken(): Promise<string | null> {
    return SecureStore.getItemAsync(REFRESH_TOKEN_KEY);
  }
  writeRefreshToken(token: string): Promise<void> {
    return SecureStore.setItemAsync(REFRESH_TOKEN_KEY, token);
  }
  clear(): Promise<void> {
    return SecureStore.deleteItemAsync(REFRESH_TOKEN_KEY);
  }
}
