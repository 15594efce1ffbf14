/*
 * Supplies random version-4 UUIDs through the expo-crypto native module.
 */
import * as Crypto from 'expo-crypto';

export function platformRandomUuid(): string {
  return Crypto.randomUUID();
}
