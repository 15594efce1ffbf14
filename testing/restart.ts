// A restart of the app inside one test file: fresh module state, the same device storage. A
// loopback server started before keeps the backend it was started with, as a real one would.
type Storage = {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
};

function storage(): Storage {
  const loaded = require('@react-native-async-storage/async-storage') as Storage & {
    default?: Storage;
  };
  return loaded.default ?? loaded;
}

/** After it, `require` the app's modules again: the earlier imports hold the old run. */
export async function restartApp(): Promise<void> {
  const before = storage();
  const pairs = await before.multiGet(await before.getAllKeys());
  jest.resetModules();
  const kept = pairs.filter((pair): pair is [string, string] => pair[1] !== null);
  if (kept.length > 0) await storage().multiSet(kept.map(([key, value]) => [key, value]));
}
