/*
 * Supplies random bytes on phones through expo-crypto's synchronous call.
 */
import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from './random_bytes_types';

export const secureRandomBytes: RandomBytes = (count) => getRandomBytes(count);
