/*
 * Drives the token module through its exported functions and checks the in-memory cache against
 * the values behind the mocked secure store, while AsyncStorage has to stay empty. Module state
 * outlives a test, so beforeEach resets it along with both stores and the mock call counts.
 * One-off mock results stage a failing or slow store and show what the cache holds meanwhile. The
 * device-token cases need a Platform.OS other than 'web', because the module skips the secure
 * store there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import {
  clearAuthToken,
  clearDeviceToken,
  getAuthToken,
  getDeviceToken,
  getDeviceTokenSync,
  hydrateDeviceTokenCache,
  resetTokensForTests,
  saveDeviceToken,
  setAuthToken,
} from './tokens';

const storedValues = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Written out rather than taken from DEVICE_TOKEN_STORAGE_KEY, so changing the key there, which
 * would strand tokens already stored, fails the hydration test here.
 */
const TOKEN_KEY = '@zelvopos/deviceToken';

beforeEach(async () => {
  storedValues.clear();
  await AsyncStorage.clear();
  resetTokensForTests();
  jest.clearAllMocks();
});

describe('device token cache', () => {
  test.each([
    ['a token with blanks around it', '  dev-1  ', 'dev-1'],
    ['a blank text', '   ', null],
    ['an empty text', '', null],
  ])('hydrating %s gives %j', async (_label, stored, expected) => {
    storedValues.set(TOKEN_KEY, stored);
    await expect(hydrateDeviceTokenCache()).resolves.toBe(expected);
    expect(getDeviceTokenSync()).toBe(expected);
  });

  test('nothing stored and a failing secure store both give none', async () => {
    await expect(hydrateDeviceTokenCache()).resolves.toBeNull();
    resetTokensForTests();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(hydrateDeviceTokenCache()).resolves.toBeNull();
  });

  test('getDeviceTokenSync never reads storage: none until loaded', async () => {
    storedValues.set(TOKEN_KEY, 'dev-1');
    expect(getDeviceTokenSync()).toBeNull();
    expect(SecureStore.getItemAsync).not.toHaveBeenCalled();
    await expect(getDeviceToken()).resolves.toBe('dev-1');
    expect(getDeviceTokenSync()).toBe('dev-1');
  });

  test('getDeviceToken reads storage only while the cache is not loaded', async () => {
    storedValues.set(TOKEN_KEY, 'dev-1');
    // Both calls start before the read settles, so the second gets the pending hydration of the
    // first. The third call below is answered from the cache: one read serves all three.
    const [a, b] = await Promise.all([getDeviceToken(), getDeviceToken()]);
    expect([a, b]).toEqual(['dev-1', 'dev-1']);
    await getDeviceToken();
    expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(1);
  });

  test('saveDeviceToken trims, caches and stores in the secure store only', async () => {
    await saveDeviceToken('  dev-2 ');
    expect(getDeviceTokenSync()).toBe('dev-2');
    expect(storedValues.get(TOKEN_KEY)).toBe('dev-2');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test('saveDeviceToken with blanks keeps the current token in cache and storage', async () => {
    await saveDeviceToken('dev-2');
    await saveDeviceToken('   ');
    expect(getDeviceTokenSync()).toBe('dev-2');
    expect(storedValues.get(TOKEN_KEY)).toBe('dev-2');
  });

  test('a failing store write reaches the caller and the cache keeps the new token', async () => {
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keystore'));
    // The cache is set before the write is awaited, so the rejection leaves 'dev-3' usable in
    // memory.
    await expect(saveDeviceToken('dev-3')).rejects.toThrow('keystore');
    expect(getDeviceTokenSync()).toBe('dev-3');
  });

  test('clearDeviceToken forgets the cache first, even when the removal fails', async () => {
    await saveDeviceToken('dev-3');
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    await expect(clearDeviceToken()).rejects.toThrow('keystore');
    expect(getDeviceTokenSync()).toBeNull();
    // The rejection was queued for one call only, so this retry reaches the store and removes the
    // copy still there.
    await clearDeviceToken();
    expect(storedValues.has(TOKEN_KEY)).toBe(false);
  });

  test('a token saved while the first storage read is running is not overwritten by it', async () => {
    storedValues.set(TOKEN_KEY, 'old');
    let release: () => void = () => undefined;
    jest.mocked(SecureStore.getItemAsync).mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve('old');
        }),
    );
    // Runs synchronously as far as getItemAsync, so release is already the real resolver when the
    // save begins. The save bumps the version; the late 'old' then finds a mismatch and the cached
    // 'new' stands.
    const pending = getDeviceToken();
    await saveDeviceToken('new');
    release();
    await pending;
    expect(getDeviceTokenSync()).toBe('new');
    await expect(getDeviceToken()).resolves.toBe('new');
  });
});

describe('login token', () => {
  test.each([
    ['a text with blanks around it', '  jwt.abc  ', 'jwt.abc'],
    ['a text of blanks', '   ', null],
    ['a number', 42, null],
    ['null', null, null],
    ['an object', { token: 'x' }, null],
  ])('setAuthToken with %s leaves %j', (_label, value, expected) => {
    // A token set beforehand shows that an unusable value drops it, unlike saveDeviceToken, where
    // a blank keeps the current one.
    setAuthToken('previous');
    setAuthToken(value);
    expect(getAuthToken()).toBe(expected);
  });

  test('clearAuthToken forgets it, and it is never written to storage', async () => {
    setAuthToken('jwt.abc');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(storedValues.size).toBe(0);
    clearAuthToken();
    expect(getAuthToken()).toBeNull();
  });
});
