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

// jest-expo plays Expo Go, where loading the whole module registers a push-token listener that
// warns push is missing. The app uses no push token: stand in for the calls it makes and keep
// the real enums and constants, which load nothing native.
jest.mock('expo-notifications', () => {
  const src = '../node_modules/expo-notifications/src/';
  return {
    ...jest.requireActual(`${src}Notifications.types`),
    ...jest.requireActual(`${src}NotificationPermissions.types`),
    ...jest.requireActual(`${src}NotificationChannelManager.types`),
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    scheduleNotificationAsync: jest.fn(),
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(),
    useLastNotificationResponse: jest.fn(),
  };
});

// Icons wait for their font to load and then re-render on their own, outside any test step;
// under jest there is no font to load, so report every font as already there.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));
