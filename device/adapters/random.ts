// Secure random bytes and version 4 UUIDs through expo-crypto.
import * as Crypto from 'expo-crypto';

import type { RandomPort } from '../ports';

export function createRandom(): RandomPort {
  return {
    bytes: (count) => Crypto.getRandomBytes(count),
    uuid: () => Crypto.randomUUID(),
  };
}
