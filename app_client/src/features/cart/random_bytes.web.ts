/*
 * Supplies random bytes through Web Crypto, which throws above 65536 per call.
 */
import type { RandomBytes } from './random_bytes_types';

export const secureRandomBytes: RandomBytes = (count) =>
  crypto.getRandomValues(new Uint8Array(count));
