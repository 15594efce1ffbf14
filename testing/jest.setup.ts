import { registerDemoBackend } from '../core/network';
import { DEMO_BACKEND } from '../demo/demoBackend';

// Request functions are tested against a real loopback server, so put Node's fetch back
// in place of the stand-in the React Native preset installs.
const realFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (realFetch) {
  globalThis.fetch = realFetch;
}

// Tests reach demo mode without the start-up that plugs the demo backend in.
registerDemoBackend(DEMO_BACKEND);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    __values: values,
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      values.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      values.delete(key);
    }),
  };
});

jest.mock('expo-notifications');
