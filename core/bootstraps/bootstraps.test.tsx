/*
 * Mounts start-up components and checks what their effects leave in the app store, the config
 * store, the token cache, storage or the mocked platform modules. The stores are shared by the
 * whole module, so state is reset and storage emptied before a test runs. A test then prepares
 * storage or store state, renders, and waits for the effect's asynchronous work before it reads
 * the result. The configuration tests also run a local HTTP server and count its requests, because
 * a repeated or missing load would not show in the store alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as SecureStore from 'expo-secure-store';
import { AppState, Platform } from 'react-native';

import { DEMO_TABLES_SEED } from '../../demo/seed';
import { saveTable, storedTable } from '../../demo/tablesStore';
import { startTestServer, type TestServer } from '../../testing/testServer';
import { APP_PREFERENCES_STORAGE_KEY, SERVER_CONFIG_STORAGE_KEY, useAppStore } from '../appStore';
import { useConfigStore } from '../configStore';
import { getDemoModeFlag, notifyDevicePairRequired } from '../network';
import { DEVICE_TOKEN_STORAGE_KEY, getDeviceTokenSync, resetTokensForTests } from '../tokens';
import { AppPreferencesBootstrap } from './AppPreferencesBootstrap';
import { ConfigBootstrap } from './ConfigBootstrap';
import { DevicePairRequiredBootstrap } from './DevicePairRequiredBootstrap';
import { RequireLoginAfterTableBackgroundBootstrap } from './RequireLoginAfterTableBackgroundBootstrap';
import { DeviceTokenBootstrap } from './DeviceTokenBootstrap';
import { ServerConfigBootstrap } from './ServerConfigBootstrap';
import { SystemChromeBootstrap } from './SystemChromeBootstrap';

// The bare mock returns undefined, so a test on Android has to give it a promise or a failure
// before rendering; the component calls catch on the returned value.
jest.mock('expo-navigation-bar', () => ({ setVisibilityAsync: jest.fn() }));

const setVisibilityAsync = jest.mocked(NavigationBar.setVisibilityAsync);

beforeEach(async () => {
  // The second argument replaces the state instead of merging into it, so keys left over from an
  // earlier test disappear too.
  useAppStore.setState(useAppStore.getInitialState(), true);
  useAppStore.getState().setDemoModeEnabled(false);
  useConfigStore.getState().resetConfig();
  resetTokensForTests();
  await AsyncStorage.clear();
  // The cast reaches a map that the library's own types do not declare. AsyncStorage.clear does
  // not cover this second storage, where the device token is kept.
  (SecureStore as unknown as { __values: Map<string, string> }).__values.clear();
  // A full reset drops the implementation as well as the recorded calls, so a failure set up by
  // one test cannot reach the next.
  setVisibilityAsync.mockReset();
});

afterEach(() => {
  // Puts back the replaced Platform.OS and the spied AppState.addEventListener; otherwise a later
  // test would run on the platform chosen by an earlier one.
  jest.restoreAllMocks();
});

describe('SystemChromeBootstrap', () => {
  it('hides the navigation bar on Android', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setVisibilityAsync.mockResolvedValue(undefined);
    render(<SystemChromeBootstrap />);
    expect(setVisibilityAsync).toHaveBeenCalledWith('hidden');
  });

  // The two failures take different routes through the component: a rejected promise ends in its
  // catch callback, while a synchronous throw needs the surrounding try block. Neither handler
  // would cover the other case.
  it.each([
    ['a rejected call', () => Promise.reject(new Error('not allowed'))],
    [
      'a thrown call',
      () => {
        throw new Error('no module');
      },
    ],
  ])('ignores %s', async (_case, failure) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setVisibilityAsync.mockImplementation(failure);
    expect(() => render(<SystemChromeBootstrap />)).not.toThrow();
    // Lets the rejected promise settle inside the test, so an unhandled rejection would surface
    // here and not in a later test.
    await act(async () => undefined);
  });

  it('leaves the browser build alone', () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    render(<SystemChromeBootstrap />);
    expect(setVisibilityAsync).not.toHaveBeenCalled();
  });
});

describe('DeviceTokenBootstrap', () => {
  it('loads the stored device token into the cache', async () => {
    // The padding is deliberate: the stored '  dev-token  ' has to arrive in the cache as
    // 'dev-token'.
    await SecureStore.setItemAsync(DEVICE_TOKEN_STORAGE_KEY, '  dev-token  ');
    render(<DeviceTokenBootstrap />);
    await waitFor(() => expect(getDeviceTokenSync()).toBe('dev-token'));
  });
});

describe('DevicePairRequiredBootstrap', () => {
  it('stops listening once it goes away', () => {
    const view = render(<DevicePairRequiredBootstrap />);
    view.unmount();
    // The user is set after the unmount and before the notice, so a listener that was still
    // registered and reacted to the notice by changing the user would be noticed.
    act(() => useAppStore.getState().setUser({ _id: 'u1', username: 'garson' }));
    act(() => notifyDevicePairRequired());
    expect(useAppStore.getState().user).toEqual({ _id: 'u1', username: 'garson' });
  });
});

describe('RequireLoginAfterTableBackgroundBootstrap', () => {
  it('removes its app-state listener once it goes away', async () => {
    const remove = jest.fn();
    // The fake subscription carries nothing but a countable remove, which is why it is cast to the
    // real return type.
    const addListener = jest
      .spyOn(AppState, 'addEventListener')
      .mockReturnValue({ remove } as unknown as ReturnType<typeof AppState.addEventListener>);
    const view = render(<RequireLoginAfterTableBackgroundBootstrap />);
    await act(async () => undefined);
    expect(addListener).toHaveBeenCalledWith('change', expect.any(Function));
    expect(remove).not.toHaveBeenCalled();
    view.unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('AppPreferencesBootstrap', () => {
  // orderModuleEnabled starts as true and storage holds false. The value must stay true while the
  // address is not yet marked as read and turn false afterwards, which proves the order and not
  // just the final result.
  it('waits for the stored address before applying the switches', async () => {
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ orderModuleEnabled: false, pavoEnvironment: 'production' }),
    );
    render(<AppPreferencesBootstrap />);
    await act(async () => undefined);
    expect(useAppStore.getState().orderModuleEnabled).toBe(true);

    act(() => useAppStore.getState().setServerConfigHydrated(true));
    await waitFor(() => expect(useAppStore.getState().orderModuleEnabled).toBe(false));
    expect(useAppStore.getState().pavoEnvironment).toBe('production');
  });

  it('with demo mode on, re-seeds the demo tables and sets the demo flag and address', async () => {
    const seedTable = DEMO_TABLES_SEED[0];
    // The changed name makes the re-seed visible: the table must carry its seed name again
    // afterwards.
    saveTable({ ...seedTable, name: 'Değişmiş masa' });
    const stored = JSON.stringify({ ip: '192.168.1.20', port: '4000' });
    await AsyncStorage.setItem(SERVER_CONFIG_STORAGE_KEY, stored);
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ demoModeEnabled: true }),
    );

    // Both components are needed, since the switches wait for the hydrated flag that
    // ServerConfigBootstrap sets when its read has ended. The stored address therefore goes into
    // the store first and the demo address replaces it.
    render(
      <>
        <ServerConfigBootstrap />
        <AppPreferencesBootstrap />
      </>,
    );
    await waitFor(() => expect(useAppStore.getState().demoModeEnabled).toBe(true));

    expect(getDemoModeFlag()).toBe(true);
    expect(storedTable(seedTable._id)?.name).toBe(seedTable.name);
    expect(useAppStore.getState().serverConfig.baseUrl).toBe('mock://zelvopos-demo');
    // Comparing the raw text shows that the demo address lives in the store alone and the saved
    // address survives demo mode.
    expect(await AsyncStorage.getItem(SERVER_CONFIG_STORAGE_KEY)).toBe(stored);
  });

  it('applies the switches only once', async () => {
    await AsyncStorage.setItem(
      APP_PREFERENCES_STORAGE_KEY,
      JSON.stringify({ orderModuleEnabled: false }),
    );
    act(() => useAppStore.getState().setServerConfigHydrated(true));
    const view = render(<AppPreferencesBootstrap />);
    await waitFor(() => expect(useAppStore.getState().orderModuleEnabled).toBe(false));

    // A later change on the settings screen must not be undone by the bootstrap.
    act(() => useAppStore.getState().setOrderModuleEnabled(true));
    // Switching the flag off and on gives the effect a reason to run again. Storage still holds
    // false, so a second application would turn the module off.
    act(() => useAppStore.getState().setServerConfigHydrated(false));
    act(() => useAppStore.getState().setServerConfigHydrated(true));
    view.rerender(<AppPreferencesBootstrap />);
    await act(async () => undefined);
    expect(useAppStore.getState().orderModuleEnabled).toBe(true);
  });
});

describe('ConfigBootstrap', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // Runs after the file-level beforeEach, so the address set here is not wiped by the store reset.
  // The port is known once the server has started.
  beforeEach(() => {
    server.reset();
    server.route('GET', '/config/appSettings', {
      body: { _id: 'cfg-1', type: 'appSettings', data: { currency: 'usd' } },
    });
    server.route('GET', '/config/currencyRates', {
      body: { data: { USD: { selling: 32.5 } } },
    });
    useAppStore.getState().setServerConfig({ ip: '127.0.0.1', port: String(server.port) });
  });

  // Counts in the order appSettings, currencyRates; [1, 1] means one request for each document.
  const requestCounts = () => [
    server.requestsTo('GET', '/config/appSettings').length,
    server.requestsTo('GET', '/config/currencyRates').length,
  ];

  it('loads both documents once after a login and drops them at logout', async () => {
    render(<ConfigBootstrap />);
    await act(async () => undefined);
    // The address is already set at this point, so the missing login is what holds the requests
    // back.
    expect(requestCounts()).toEqual([0, 0]);

    act(() => useAppStore.getState().setUser({ _id: 'u1', username: 'garson' }));
    await waitFor(() => {
      const { configs } = useConfigStore.getState();
      expect(configs.appSettings?.data).toEqual({ currency: 'usd' });
      expect(configs.currencyRates?.data).toEqual({ USD: { selling: 32.5 } });
    });
    expect(requestCounts()).toEqual([1, 1]);

    act(() => useAppStore.getState().clearUser());
    await act(async () => undefined);
    expect(useConfigStore.getState().configs).toEqual({});
    expect(requestCounts()).toEqual([1, 1]);
  });

  it('loads again for the next login and for a new address', async () => {
    render(<ConfigBootstrap />);
    act(() => useAppStore.getState().setUser({ _id: 'u1' }));
    await waitFor(() => expect(requestCounts()).toEqual([1, 1]));
    // No logout in between: a different user id is enough to load both documents again.
    act(() => useAppStore.getState().setUser({ _id: 'u2' }));
    await waitFor(() => expect(requestCounts()).toEqual([2, 2]));
    // The trailing slash changes the text of the address but still leads to the same test server,
    // so a new address can be tried without a second server.
    act(() => useAppStore.getState().setServerConfig({ baseUrl: `${server.baseUrl}/` }));
    await waitFor(() => expect(requestCounts()).toEqual([3, 3]));
  });

  it.each([[''], ['   ']])('drops the documents for a blank base URL %p', async (baseUrl) => {
    // A document is stored beforehand, because an empty store at the end would otherwise prove
    // nothing.
    useConfigStore.getState().handleConfigUpdate({
      type: 'appSettings',
      data: { _id: 'old', type: 'appSettings', data: { currency: 'EUR' } },
    });
    // The user is logged in as well, which leaves the blank address as the sole reason for not
    // loading.
    act(() => {
      useAppStore.getState().setServerConfig({ baseUrl });
      useAppStore.getState().setUser({ _id: 'u1' });
    });
    render(<ConfigBootstrap />);
    await act(async () => undefined);
    expect(useConfigStore.getState().configs).toEqual({});
    expect(requestCounts()).toEqual([0, 0]);
  });

  it('keeps the fallback documents when the backend answers with a failure', async () => {
    server.route('GET', '/config/appSettings', { status: 500, body: { message: 'Sunucu hatası' } });
    render(<ConfigBootstrap />);
    act(() => useAppStore.getState().setUser({ _id: 'u1' }));
    await waitFor(() => expect(useConfigStore.getState().errors.appSettings).toBe('Sunucu hatası'));
    // The failed load still leaves a readable document with the default settings, next to the
    // error text taken from the answer's message.
    expect(useConfigStore.getState().configs.appSettings?.data).toEqual({
      optionOverridesProductPrice: true,
    });
  });
});
