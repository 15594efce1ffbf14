import { Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

/** Secure-store key of the device token; it never goes into the plain key-value store. */
export const DEVICE_TOKEN_STORAGE_KEY = '@zelvopos/deviceToken';

// undefined: not loaded yet; null: loaded, no token; text: the trimmed token.
let deviceTokenCache: string | null | undefined;
// Bumped by every save or clear, so a storage read that started earlier cannot overwrite it.
let deviceTokenVersion = 0;
let pendingHydration: Promise<string | null> | null = null;

let authToken: string | null = null;

// The browser build has no secure store; there the token lives in memory only rather than in
// plain localStorage.
const secureStoreAvailable = Platform.OS !== 'web';

async function readStoredDeviceToken(): Promise<string | null> {
  if (!secureStoreAvailable) return null;
  const stored = await SecureStore.getItemAsync(DEVICE_TOKEN_STORAGE_KEY);
  if (typeof stored !== 'string') return null;
  const trimmed = stored.trim();
  return trimmed ? trimmed : null;
}

/** Loads the stored device token into the cache; an unreadable or blank value gives none. */
export function hydrateDeviceTokenCache(): Promise<string | null> {
  if (pendingHydration) return pendingHydration;
  const startedAt = deviceTokenVersion;
  const run = (async () => {
    let token: string | null;
    try {
      token = await readStoredDeviceToken();
    } catch {
      token = null;
    }
    if (deviceTokenVersion !== startedAt) return deviceTokenCache ?? null;
    deviceTokenCache = token;
    return token;
  })();
  pendingHydration = run;
  void run.finally(() => {
    if (pendingHydration === run) pendingHydration = null;
  });
  return run;
}

/** The cached device token, loading it from storage the first time. */
export async function getDeviceToken(): Promise<string | null> {
  if (deviceTokenCache !== undefined) return deviceTokenCache;
  return hydrateDeviceTokenCache();
}

/** The cached device token without touching storage; none while not loaded. */
export function getDeviceTokenSync(): string | null {
  return deviceTokenCache ?? null;
}

/** Caches, then stores the trimmed token; a blank token changes nothing. */
export async function saveDeviceToken(token: string): Promise<void> {
  const trimmed = typeof token === 'string' ? token.trim() : '';
  if (!trimmed) return;
  deviceTokenVersion += 1;
  deviceTokenCache = trimmed;
  if (secureStoreAvailable) {
    await SecureStore.setItemAsync(DEVICE_TOKEN_STORAGE_KEY, trimmed);
  }
}

/** Forgets the cached token first, then removes the stored copy. */
export async function clearDeviceToken(): Promise<void> {
  deviceTokenVersion += 1;
  deviceTokenCache = null;
  if (secureStoreAvailable) {
    await SecureStore.deleteItemAsync(DEVICE_TOKEN_STORAGE_KEY);
  }
}

/** The login token, held in memory only. */
export function getAuthToken(): string | null {
  return authToken;
}

/** Takes a text token trimmed; anything else, or a blank text, leaves no token. */
export function setAuthToken(value: unknown): void {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  authToken = trimmed ? trimmed : null;
}

export function clearAuthToken(): void {
  authToken = null;
}

/** Test hook: back to the start state (token not loaded, no login token). */
export function resetTokensForTests(): void {
  deviceTokenCache = undefined;
  deviceTokenVersion += 1;
  pendingHydration = null;
  authToken = null;
}
