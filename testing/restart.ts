// A restart of the app inside one test file: fresh module state, the same device storage. A
// loopback server started before keeps the backend it was started with, as a real one would.
type Storage = typeof import('@react-native-async-storage/async-storage').default;

/** The device storage of the running app (each restart has its own stand-in, same contents). */
export function deviceStorage(): Storage {
  const loaded = require('@react-native-async-storage/async-storage');
  return (loaded.default ?? loaded) as Storage;
}

/** After it, `require` the app's modules again: the earlier imports hold the old run. */
export async function restartApp(): Promise<void> {
  const before = deviceStorage();
  const pairs = await before.multiGet(await before.getAllKeys());
  // A screen drawn earlier may have left fake timers on; the modules loaded next take real ones.
  jest.useRealTimers();
  jest.resetModules();
  // Expo's runtime, loaded again, would put its fetch stand-in over Node's; the globals it set up
  // the first time are still there.
  jest.doMock('expo/src/winter', () => ({}));
  restoreRealFetch();
  const kept = pairs.filter((pair): pair is [string, string] => pair[1] !== null);
  if (kept.length > 0) await deviceStorage().multiSet(kept.map(([key, value]) => [key, value]));
}

function restoreRealFetch(): void {
  const real = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
  if (real) globalThis.fetch = real;
}

/**
 * Requires, through `load`, Testing Library and what draws with it for the restarted app.
 * Loaded inside a test it may add no hooks of its own: the test unmounts what it drew.
 */
export function requireRenderLibrary<T>(load: () => T): T {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  try {
    return load();
  } finally {
    delete process.env.RNTL_SKIP_AUTO_CLEANUP;
  }
}
